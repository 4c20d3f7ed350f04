package com.tavelo.mobile;

import android.appwidget.AppWidgetManager;
import android.content.ComponentName;
import android.content.Context;
import android.content.Intent;
import android.content.SharedPreferences;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The store and the redraw requests of the home-screen widget (src/platform/home_widget.ts).
 *
 * The JavaScript side expects:
 * - setAppGroupId({ groupId }): the name of the store; here the SharedPreferences file that the
 *   widget provider reads (until it is called, the "appGroup" of this plugin's configuration);
 * - saveWidgetData({ key, value }): the text stored unaltered under the key, written before it resolves;
 * - updateWidget({ iOSName, androidName }): redraws the provider class named androidName in the
 *   app's package; resolves also when no widget of it is on the home screen.
 * Each rejects a call without its texts. Links of widget taps come as app links (App plugin).
 */
@CapacitorPlugin(name = "HomeWidget")
public class HomeWidgetPlugin extends Plugin {

    private String storeName;

    @Override
    public void load() {
        storeName = getConfig().getString("appGroup", getContext().getPackageName() + ".widget");
    }

    @PluginMethod
    public void setAppGroupId(PluginCall call) {
        String groupId = call.getString("groupId");
        if (groupId == null || groupId.isEmpty()) {
            call.reject("groupId is missing");
            return;
        }
        storeName = groupId;
        call.resolve();
    }

    @PluginMethod
    public void saveWidgetData(PluginCall call) {
        String key = call.getString("key");
        String value = call.getString("value");
        if (key == null || value == null) {
            call.reject("key and value are needed");
            return;
        }
        SharedPreferences store = getContext().getSharedPreferences(storeName, Context.MODE_PRIVATE);
        // commit, not apply: the widget may read the store as soon as the call has answered.
        if (store.edit().putString(key, value).commit()) call.resolve();
        else call.reject("the widget store could not be written");
    }

    @PluginMethod
    public void updateWidget(PluginCall call) {
        String androidName = call.getString("androidName");
        if (androidName == null || androidName.isEmpty()) {
            call.reject("androidName is missing");
            return;
        }
        Context context = getContext();
        ComponentName provider = new ComponentName(context.getPackageName(), context.getPackageName() + "." + androidName);
        int[] ids = AppWidgetManager.getInstance(context).getAppWidgetIds(provider);
        if (ids.length > 0) {
            Intent intent = new Intent(AppWidgetManager.ACTION_APPWIDGET_UPDATE);
            intent.setComponent(provider);
            intent.putExtra(AppWidgetManager.EXTRA_APPWIDGET_IDS, ids);
            context.sendBroadcast(intent);
        }
        call.resolve();
    }
}
