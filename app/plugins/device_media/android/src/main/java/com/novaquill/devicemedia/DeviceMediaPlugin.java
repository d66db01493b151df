package com.novaquill.devicemedia;

import android.Manifest;
import android.app.WallpaperManager;
import android.content.ContentResolver;
import android.content.ContentValues;
import android.content.Intent;
import android.media.MediaScannerConnection;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import android.provider.MediaStore;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import androidx.core.content.FileProvider;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * Adds a picture file to the shared Pictures folder (MediaStore, no permission needed from Android 10),
 * sets a picture file as the wallpaper and opens a file in its viewer. Work runs off the UI thread; files are given as file:// URIs.
 */
@CapacitorPlugin(
    name = "DeviceMedia",
    permissions = { @Permission(alias = "legacyStorage", strings = { Manifest.permission.WRITE_EXTERNAL_STORAGE }) }
)
public class DeviceMediaPlugin extends Plugin {

    @PluginMethod
    public void saveToGallery(PluginCall call) {
        String path = call.getString("path");
        if (path == null) {
            call.reject("path is required");
            return;
        }
        String album = call.getString("album", "AI NOVAQUILL");
        String mimeType = call.getString("mimeType", "image/png");
        getBridge().execute(() -> {
            try {
                File source = fileOf(path);
                Uri uri = Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q
                    ? insertIntoMediaStore(source, album, mimeType)
                    : copyIntoPicturesFolder(source, album, mimeType);
                JSObject result = new JSObject();
                result.put("uri", uri.toString());
                call.resolve(result);
            } catch (Exception e) {
                call.reject("Could not add the picture to the gallery: " + e.getMessage(), e);
            }
        });
    }

    @PluginMethod
    public void setWallpaper(PluginCall call) {
        String path = call.getString("path");
        if (path == null) {
            call.reject("path is required");
            return;
        }
        String screens = call.getString("screens", "both");
        int flags;
        switch (screens) {
            case "home":
                flags = WallpaperManager.FLAG_SYSTEM;
                break;
            case "lock":
                flags = WallpaperManager.FLAG_LOCK;
                break;
            default:
                flags = WallpaperManager.FLAG_SYSTEM | WallpaperManager.FLAG_LOCK;
        }
        getBridge().execute(() -> {
            WallpaperManager manager = WallpaperManager.getInstance(getContext());
            JSObject result = new JSObject();
            if (!manager.isWallpaperSupported() || !manager.isSetWallpaperAllowed()) {
                result.put("set", false);
                call.resolve(result);
                return;
            }
            try (InputStream in = new FileInputStream(fileOf(path))) {
                int id = manager.setStream(in, null, true, flags);
                result.put("set", id != 0);
                call.resolve(result);
            } catch (Exception e) {
                call.reject("Could not set the wallpaper: " + e.getMessage(), e);
            }
        });
    }

    @PluginMethod
    public void openFile(PluginCall call) {
        String path = call.getString("path");
        if (path == null) {
            call.reject("path is required");
            return;
        }
        try {
            File file = fileOf(path);
            // The app's FileProvider (declared by the Capacitor app template) shares the file read-only.
            Uri uri = FileProvider.getUriForFile(getContext(), getContext().getPackageName() + ".fileprovider", file);
            Intent intent = new Intent(Intent.ACTION_VIEW)
                .setDataAndType(uri, call.getString("mimeType", "image/png"))
                .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
            getActivity().startActivity(Intent.createChooser(intent, null));
            call.resolve();
        } catch (Exception e) {
            call.reject("Could not open the file: " + e.getMessage(), e);
        }
    }

    /** Shows a notification with a picture in the big-picture style now, or plans it for `at` (ms). */
    @PluginMethod
    public void postPicture(PluginCall call) {
        Integer id = call.getInt("id");
        if (id == null) {
            call.reject("id is required");
            return;
        }
        try {
            PictureNotifications.post(getContext(), call.getData());
            call.resolve();
        } catch (JSONException e) {
            call.reject("Could not post the notification: " + e.getMessage(), e);
        }
    }

    @PluginMethod
    public void pendingPictures(PluginCall call) {
        JSArray list = new JSArray();
        for (JSONObject n : PictureNotifications.pending(getContext())) list.put(n);
        JSObject result = new JSObject();
        result.put("notifications", list);
        call.resolve(result);
    }

    @PluginMethod
    public void cancelPicture(PluginCall call) {
        Integer id = call.getInt("id");
        if (id != null) PictureNotifications.cancel(getContext(), id);
        call.resolve();
    }

    // From Android 10 saving to the gallery needs no permission; WRITE_EXTERNAL_STORAGE is not even
    // declared there (maxSdkVersion 28), so asking for it could never end granted.
    @Override
    @PluginMethod
    public void checkPermissions(PluginCall call) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
            grantedStorage(call);
            return;
        }
        super.checkPermissions(call);
    }

    @Override
    @PluginMethod
    public void requestPermissions(PluginCall call) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
            grantedStorage(call);
            return;
        }
        super.requestPermissions(call);
    }

    private static void grantedStorage(PluginCall call) {
        JSObject result = new JSObject();
        result.put("legacyStorage", "granted");
        call.resolve(result);
    }

    private static File fileOf(String path) throws IOException {
        File file = path.startsWith("file:") ? new File(Uri.parse(path).getPath()) : new File(path);
        if (!file.isFile()) throw new IOException("no file at " + path);
        return file;
    }

    private Uri insertIntoMediaStore(File source, String album, String mimeType) throws IOException {
        ContentResolver resolver = getContext().getContentResolver();
        ContentValues values = new ContentValues();
        values.put(MediaStore.Images.Media.DISPLAY_NAME, source.getName());
        values.put(MediaStore.Images.Media.MIME_TYPE, mimeType);
        values.put(MediaStore.Images.Media.RELATIVE_PATH, Environment.DIRECTORY_PICTURES + "/" + album);
        values.put(MediaStore.Images.Media.IS_PENDING, 1);
        Uri collection = MediaStore.Images.Media.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY);
        Uri uri = resolver.insert(collection, values);
        if (uri == null) throw new IOException("the gallery refused the picture");
        try (InputStream in = new FileInputStream(source); OutputStream out = resolver.openOutputStream(uri)) {
            if (out == null) throw new IOException("the gallery gave no place to write");
            copy(in, out);
        } catch (IOException e) {
            // A half-written entry would show as a broken picture.
            resolver.delete(uri, null, null);
            throw e;
        }
        values.clear();
        values.put(MediaStore.Images.Media.IS_PENDING, 0);
        resolver.update(uri, values, null, null);
        return uri;
    }

    @SuppressWarnings("deprecation")
    private Uri copyIntoPicturesFolder(File source, String album, String mimeType) throws IOException {
        File folder = new File(Environment.getExternalStoragePublicDirectory(Environment.DIRECTORY_PICTURES), album);
        if (!folder.isDirectory() && !folder.mkdirs()) throw new IOException("cannot create " + folder);
        File target = new File(folder, source.getName());
        try (InputStream in = new FileInputStream(source); OutputStream out = new FileOutputStream(target)) {
            copy(in, out);
        }
        MediaScannerConnection.scanFile(getContext(), new String[] { target.getAbsolutePath() }, new String[] { mimeType }, null);
        return Uri.fromFile(target);
    }

    private static void copy(InputStream in, OutputStream out) throws IOException {
        byte[] buffer = new byte[64 * 1024];
        int n;
        while ((n = in.read(buffer)) > 0) out.write(buffer, 0, n);
    }
}
