package com.tavelo.mobile;

import android.Manifest;
import com.getcapacitor.Plugin;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;

/**
 * The phone-state permission (src/platform/permissions.ts, Android only).
 *
 * The JavaScript side calls checkPermissions() and requestPermissions() and reads the state
 * under "phoneState": "granted", "denied" (refused for good), or "prompt" /
 * "prompt-with-rationale" (the system may still ask). Both methods come from the plugin base
 * class, which answers for the aliases declared here; the permission is declared in the manifest.
 */
@CapacitorPlugin(
    name = "PhoneStatePermission",
    permissions = { @Permission(alias = "phoneState", strings = { Manifest.permission.READ_PHONE_STATE }) }
)
public class PhoneStatePermissionPlugin extends Plugin {}
