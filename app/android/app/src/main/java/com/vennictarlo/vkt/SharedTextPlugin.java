package com.vennictarlo.vkt;

import android.content.Intent;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Plain text shared into the app (a place from a maps app). A share that arrives while the web
 * app listens goes to it at once as "textShared". The one that started the app, or the last one
 * that came while nobody listened (the login screen showed), waits for takePending, which hands
 * it out once, so a screen shown again does not open the same place twice.
 */
@CapacitorPlugin(name = "SharedText")
public class SharedTextPlugin extends Plugin {

    private static final String EVENT = "textShared";

    private JSObject pending;

    // The bridge calls this with the intent that started the activity too, before the web app
    // runs, and with each one that reaches the running app (the activity is singleTask).
    @Override
    protected void handleOnNewIntent(Intent intent) {
        JSObject share = readShare(intent);
        if (share == null) {
            return;
        }
        synchronized (this) {
            if (!hasListeners(EVENT)) {
                pending = share;
                return;
            }
        }
        notifyListeners(EVENT, share);
    }

    @PluginMethod
    public void takePending(PluginCall call) {
        JSObject share;
        synchronized (this) {
            share = pending;
            pending = null;
        }
        call.resolve(share == null ? new JSObject() : share);
    }

    private static JSObject readShare(Intent intent) {
        if (intent == null || !Intent.ACTION_SEND.equals(intent.getAction())) {
            return null;
        }
        // Reopened from the recent apps, the task gets the share that first started it again.
        if ((intent.getFlags() & Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0) {
            return null;
        }
        String type = intent.getType();
        CharSequence text = intent.getCharSequenceExtra(Intent.EXTRA_TEXT);
        if (type == null || !type.startsWith("text/plain") || text == null) {
            return null;
        }
        JSObject share = new JSObject();
        share.put("text", text.toString());
        CharSequence subject = intent.getCharSequenceExtra(Intent.EXTRA_SUBJECT);
        if (subject != null) {
            share.put("subject", subject.toString());
        }
        return share;
    }
}
