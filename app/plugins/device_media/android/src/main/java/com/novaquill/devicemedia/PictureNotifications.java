package com.novaquill.devicemedia;

import android.app.AlarmManager;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import android.content.SharedPreferences;
import android.graphics.Bitmap;
import android.graphics.BitmapFactory;
import android.net.Uri;
import androidx.core.app.NotificationCompat;
import androidx.core.app.NotificationManagerCompat;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * Notifications that show a picture in the big-picture style, now or at a time, which the
 * local-notifications plugin cannot draw. Planned ones are kept in their own preferences until they
 * fire, so a restart of the phone plans them again (PictureNotificationReceiver).
 */
final class PictureNotifications {

    static final String ACTION_FIRE = "com.novaquill.devicemedia.PICTURE_NOTIFICATION";
    static final String EXTRA_ID = "id";
    private static final String STORE = "DeviceMediaPictureNotifications";

    private PictureNotifications() {}

    /** Posts it at once when its time has come (or it has none), else plans it. */
    static void post(Context context, JSONObject n) throws JSONException {
        long at = n.optLong("at", 0);
        if (at <= System.currentTimeMillis()) {
            show(context, n);
            return;
        }
        store(context).edit().putString(String.valueOf(n.getInt("id")), n.toString()).apply();
        plan(context, n.getInt("id"), at);
    }

    static void cancel(Context context, int id) {
        store(context).edit().remove(String.valueOf(id)).apply();
        AlarmManager alarms = (AlarmManager) context.getSystemService(Context.ALARM_SERVICE);
        if (alarms != null) alarms.cancel(alarmIntent(context, id));
        NotificationManagerCompat.from(context).cancel(id);
    }

    static List<JSONObject> pending(Context context) {
        List<JSONObject> out = new ArrayList<>();
        for (Map.Entry<String, ?> e : store(context).getAll().entrySet()) {
            try {
                out.add(new JSONObject(String.valueOf(e.getValue())));
            } catch (JSONException ignored) {
                // A damaged entry is dropped when its alarm comes.
            }
        }
        return out;
    }

    /** The alarm of one planned notification came: shown, and forgotten. */
    static void fire(Context context, int id) {
        String saved = store(context).getString(String.valueOf(id), null);
        store(context).edit().remove(String.valueOf(id)).apply();
        if (saved == null) return;
        try {
            show(context, new JSONObject(saved));
        } catch (JSONException ignored) {
            // Nothing to show.
        }
    }

    /** After a restart: every planned notification gets its alarm again; missed ones show now. */
    static void replan(Context context) {
        for (JSONObject n : pending(context)) {
            try {
                if (n.optLong("at", 0) <= System.currentTimeMillis()) fire(context, n.getInt("id"));
                else plan(context, n.getInt("id"), n.getLong("at"));
            } catch (JSONException ignored) {
                // Skipped.
            }
        }
    }

    private static SharedPreferences store(Context context) {
        return context.getSharedPreferences(STORE, Context.MODE_PRIVATE);
    }

    private static PendingIntent alarmIntent(Context context, int id) {
        Intent intent = new Intent(context, PictureNotificationReceiver.class).setAction(ACTION_FIRE).putExtra(EXTRA_ID, id);
        return PendingIntent.getBroadcast(context, id, intent, PendingIntent.FLAG_UPDATE_CURRENT | PendingIntent.FLAG_IMMUTABLE);
    }

    // Inexact while idle: the app asks for no exact-alarm permission, and a picture may come a little late.
    private static void plan(Context context, int id, long at) {
        AlarmManager alarms = (AlarmManager) context.getSystemService(Context.ALARM_SERVICE);
        if (alarms != null) alarms.setAndAllowWhileIdle(AlarmManager.RTC_WAKEUP, at, alarmIntent(context, id));
    }

    private static void show(Context context, JSONObject n) throws JSONException {
        int id = n.getInt("id");
        String title = n.optString("title", "");
        String body = n.optString("body", "");
        NotificationCompat.Builder builder = new NotificationCompat.Builder(context, n.optString("channelId", "high_importance_channel"))
            .setSmallIcon(drawable(context, n.optString("smallIcon", "ic_stat_notify")))
            .setContentTitle(title)
            .setContentText(body)
            .setAutoCancel(true)
            .setPriority(n.optBoolean("high", false) ? NotificationCompat.PRIORITY_HIGH : NotificationCompat.PRIORITY_DEFAULT)
            .setContentIntent(launchIntent(context, id));
        String largeIcon = n.optString("largeIcon", "");
        if (!largeIcon.isEmpty()) {
            Bitmap icon = BitmapFactory.decodeResource(context.getResources(), drawable(context, largeIcon));
            if (icon != null) builder.setLargeIcon(icon);
        }
        Bitmap picture = decode(n.optString("path", ""));
        if (picture != null) {
            NotificationCompat.BigPictureStyle style = new NotificationCompat.BigPictureStyle().bigPicture(picture);
            if (n.has("expandedTitle")) style.setBigContentTitle(n.getString("expandedTitle"));
            if (n.has("summary")) style.setSummaryText(n.getString("summary"));
            builder.setStyle(style);
        }
        NotificationManager manager = (NotificationManager) context.getSystemService(Context.NOTIFICATION_SERVICE);
        if (manager != null && NotificationManagerCompat.from(context).areNotificationsEnabled()) manager.notify(id, builder.build());
    }

    private static Bitmap decode(String path) {
        if (path.isEmpty()) return null;
        String file = path.startsWith("file:") ? Uri.parse(path).getPath() : path;
        return file == null ? null : BitmapFactory.decodeFile(file);
    }

    private static int drawable(Context context, String name) {
        int id = context.getResources().getIdentifier(name, "drawable", context.getPackageName());
        return id != 0 ? id : context.getApplicationInfo().icon;
    }

    // A tap only brings the app to the front.
    private static PendingIntent launchIntent(Context context, int id) {
        Intent launch = context.getPackageManager().getLaunchIntentForPackage(context.getPackageName());
        if (launch == null) launch = new Intent();
        launch.setFlags(Intent.FLAG_ACTIVITY_SINGLE_TOP | Intent.FLAG_ACTIVITY_CLEAR_TOP);
        return PendingIntent.getActivity(context, id, launch, PendingIntent.FLAG_UPDATE_CURRENT | PendingIntent.FLAG_IMMUTABLE);
    }
}
