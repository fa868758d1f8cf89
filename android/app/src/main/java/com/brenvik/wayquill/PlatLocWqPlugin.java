package com.brenvik.wayquill;

import android.Manifest;
import android.content.ActivityNotFoundException;
import android.content.ComponentName;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.content.pm.ResolveInfo;
import android.content.pm.Signature;
import android.content.pm.SigningInfo;
import android.database.Cursor;
import android.net.Uri;
import android.provider.OpenableColumns;
import android.os.Build;
import android.provider.Settings;
import androidx.core.content.ContextCompat;
import androidx.core.content.IntentCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;
import java.util.ArrayList;
import java.util.List;

/**
 * The app's own native side of the channel "brenvik.plat.loc.wq".
 *
 * <p>The location aliases match the geolocation plugin's, so that the inherited checkPermissions
 * and requestPermissions answer in the same form; unlike that plugin's, they also answer while
 * the system's location switch is off.
 */
@CapacitorPlugin(
    name = "PlatLocWq",
    permissions = {
        @Permission(alias = "location", strings = { Manifest.permission.ACCESS_COARSE_LOCATION, Manifest.permission.ACCESS_FINE_LOCATION }),
        @Permission(alias = "coarseLocation", strings = { Manifest.permission.ACCESS_COARSE_LOCATION }),
    }
)
public class PlatLocWqPlugin extends Plugin {

    private static final char[] HEX = "0123456789ABCDEF".toCharArray();

    /** What the app was started with from the share sheet, until the web side takes it. */
    private JSObject launchShare;

    @Override
    public void load() {
        launchShare = readShare(getActivity().getIntent());
    }

    /** Shares that arrive while the app runs (the activity is single-task). */
    @Override
    protected void handleOnNewIntent(Intent intent) {
        super.handleOnNewIntent(intent);
        JSObject share = readShare(intent);
        if (share != null) notifyListeners("sharedIntent", share, true);
    }

    /**
     * The app takes geo: URIs itself, so a plain VIEW intent could offer it (or open it) for the
     * point it wants to hand on. The apps that take the address, this one left out.
     */
    @PluginMethod
    public void openElsewhere(PluginCall call) {
        String url = call.getString("url");
        JSObject ret = new JSObject();
        if (url == null) {
            call.reject("No address", "NO_URL");
            return;
        }
        Context context = getContext();
        Intent view = new Intent(Intent.ACTION_VIEW, Uri.parse(url));
        List<ComponentName> others = new ArrayList<>();
        List<ComponentName> own = new ArrayList<>();
        for (ResolveInfo info : context.getPackageManager().queryIntentActivities(view, 0)) {
            ComponentName name = new ComponentName(info.activityInfo.packageName, info.activityInfo.name);
            (context.getPackageName().equals(info.activityInfo.packageName) ? own : others).add(name);
        }
        if (others.isEmpty()) {
            ret.put("value", false);
            call.resolve(ret);
            return;
        }
        Intent start;
        if (others.size() == 1) {
            start = new Intent(view).setComponent(others.get(0));
        } else {
            start = Intent.createChooser(view, null);
            start.putExtra(Intent.EXTRA_EXCLUDE_COMPONENTS, own.toArray(new ComponentName[0]));
        }
        start.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            context.startActivity(start);
            ret.put("value", true);
        } catch (ActivityNotFoundException e) {
            ret.put("value", false);
        }
        call.resolve(ret);
    }

    @PluginMethod
    public void takeSharedIntent(PluginCall call) {
        JSObject share = launchShare;
        launchShare = null;
        call.resolve(share == null ? new JSObject() : share);
    }

    private JSObject readShare(Intent intent) {
        if (intent == null) return null;
        Uri stream = IntentCompat.getParcelableExtra(intent, Intent.EXTRA_STREAM, Uri.class);
        String text = intent.getStringExtra(Intent.EXTRA_TEXT);
        JSObject share = new JSObject();
        switch (IncomingShare.classify(intent.getAction(), stream != null, text)) {
            case FILE:
                share.put("uri", stream.toString());
                share.put("name", displayName(stream));
                return share;
            case TEXT:
                share.put("text", text);
                share.put("title", intent.getStringExtra(Intent.EXTRA_SUBJECT));
                return share;
            default:
                return null;
        }
    }

    /** The file's own name as the sharing app gives it; null when it gives none. */
    private String displayName(Uri uri) {
        try (Cursor c = getContext().getContentResolver().query(uri, new String[] { OpenableColumns.DISPLAY_NAME }, null, null, null)) {
            if (c != null && c.moveToFirst()) return c.getString(0);
        } catch (RuntimeException e) {
            // A provider that refuses the query still hands over the content.
        }
        return null;
    }

    @PluginMethod
    public void getPlatformVersion(PluginCall call) {
        JSObject ret = new JSObject();
        ret.put("value", majorRelease(Build.VERSION.RELEASE, Build.VERSION.SDK_INT));
        call.resolve(ret);
    }

    /** Precise means fine location: with only coarse granted the fixes are approximate. */
    @PluginMethod
    public void isPrecise(PluginCall call) {
        boolean fine =
            ContextCompat.checkSelfPermission(getContext(), Manifest.permission.ACCESS_FINE_LOCATION) == PackageManager.PERMISSION_GRANTED;
        JSObject ret = new JSObject();
        ret.put("value", fine);
        call.resolve(ret);
    }

    @PluginMethod
    public void openAppSettings(PluginCall call) {
        Context context = getContext();
        Intent intent = new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, Uri.fromParts("package", context.getPackageName(), null));
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            context.startActivity(intent);
            call.resolve();
        } catch (ActivityNotFoundException e) {
            call.reject("No settings page for this app", "NO_SETTINGS", e);
        }
    }

    /** Google's key restriction for Android apps checks this with the package name. */
    @PluginMethod
    public void getSigningCertSha1(PluginCall call) {
        try {
            Signature signature = currentSignature();
            JSObject ret = new JSObject();
            if (signature != null) ret.put("value", sha1Hex(signature.toByteArray()));
            call.resolve(ret);
        } catch (PackageManager.NameNotFoundException | NoSuchAlgorithmException e) {
            call.reject("Signing certificate unavailable", "NO_SIGNATURE", e);
        }
    }

    private Signature currentSignature() throws PackageManager.NameNotFoundException {
        PackageManager pm = getContext().getPackageManager();
        String pkg = getContext().getPackageName();
        Signature[] signatures;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
            SigningInfo info = pm.getPackageInfo(pkg, PackageManager.GET_SIGNING_CERTIFICATES).signingInfo;
            // The APK's own signers are the current certificate, also after a key rotation.
            signatures = info == null ? null : info.getApkContentsSigners();
        } else {
            signatures = legacySignatures(pm, pkg);
        }
        return signatures == null || signatures.length == 0 ? null : signatures[0];
    }

    @SuppressWarnings("deprecation")
    private static Signature[] legacySignatures(PackageManager pm, String pkg) throws PackageManager.NameNotFoundException {
        PackageInfo info = pm.getPackageInfo(pkg, PackageManager.GET_SIGNATURES);
        return info.signatures;
    }

    static String sha1Hex(byte[] data) throws NoSuchAlgorithmException {
        byte[] digest = MessageDigest.getInstance("SHA-1").digest(data);
        char[] out = new char[digest.length * 2];
        for (int i = 0; i < digest.length; i++) {
            out[i * 2] = HEX[(digest[i] >> 4) & 0x0F];
            out[i * 2 + 1] = HEX[digest[i] & 0x0F];
        }
        return new String(out);
    }

    /** "14" gives 14, "8.1.0" gives 8; a release text without a leading number falls back to the API level. */
    static int majorRelease(String release, int sdk) {
        if (release != null) {
            int end = 0;
            while (end < release.length() && Character.isDigit(release.charAt(end))) end++;
            if (end > 0 && end <= 3) return Integer.parseInt(release.substring(0, end));
        }
        return majorForSdk(sdk);
    }

    static int majorForSdk(int sdk) {
        if (sdk >= 36) return sdk - 20;
        switch (sdk) {
            case 35:
                return 15;
            case 34:
                return 14;
            case 33:
                return 13;
            case 32:
            case 31:
                return 12;
            case 30:
                return 11;
            case 29:
                return 10;
            case 28:
                return 9;
            case 27:
            case 26:
                return 8;
            default:
                return 7;
        }
    }
}
