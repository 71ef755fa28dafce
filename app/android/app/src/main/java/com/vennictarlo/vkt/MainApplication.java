package com.vennictarlo.vkt;

import android.app.Application;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.os.Build;

public class MainApplication extends Application {

    @Override
    public void onCreate() {
        super.onCreate();
        createNotificationChannels();
    }

    // Created at every start, before a push message or the position service needs them, so a
    // message that wakes the app still finds its channel; creating one again only renames it.
    private void createNotificationChannels() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) {
            return;
        }
        NotificationManager manager = getSystemService(NotificationManager.class);
        if (manager == null) {
            return;
        }

        NotificationChannel orders = new NotificationChannel(
            getString(R.string.orders_channel_id),
            getString(R.string.orders_channel_name),
            NotificationManager.IMPORTANCE_HIGH
        );
        orders.setDescription(getString(R.string.orders_channel_description));
        manager.createNotificationChannel(orders);

        // The ongoing notice of background position sharing: silent, and no badge on the icon.
        NotificationChannel positions = new NotificationChannel(
            getString(R.string.positions_channel_id),
            getString(R.string.positions_channel_name),
            NotificationManager.IMPORTANCE_LOW
        );
        positions.setDescription(getString(R.string.positions_channel_description));
        positions.setShowBadge(false);
        manager.createNotificationChannel(positions);
    }
}
