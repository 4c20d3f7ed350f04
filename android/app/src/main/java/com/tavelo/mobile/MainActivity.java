package com.tavelo.mobile;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins live in this module, so the bridge does not find them by itself;
        // they must be registered before the bridge starts.
        registerPlugin(HomeWidgetPlugin.class);
        registerPlugin(PhoneStatePermissionPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
