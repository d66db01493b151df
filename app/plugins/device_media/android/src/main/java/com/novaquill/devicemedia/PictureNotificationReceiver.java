package com.novaquill.devicemedia;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;

/** A planned picture notification's alarm, and the phone's restart, which clears every alarm. */
public class PictureNotificationReceiver extends BroadcastReceiver {

    @Override
    public void onReceive(Context context, Intent intent) {
        String action = intent.getAction();
        if (PictureNotifications.ACTION_FIRE.equals(action)) {
            PictureNotifications.fire(context, intent.getIntExtra(PictureNotifications.EXTRA_ID, -1));
        } else if (Intent.ACTION_BOOT_COMPLETED.equals(action)) {
            PictureNotifications.replan(context);
        }
    }
}
