package app.korvel;

import android.content.pm.ActivityInfo;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Keeps the display upright either way up while the workout screen is open, and lets it turn to
 * every orientation again afterwards. The platform plugin can lock to one portrait only.
 */
@CapacitorPlugin(name = "PortraitLock")
public class PortraitLockPlugin extends Plugin {

    /** Portrait up and portrait down, as the phone is held (the user's rotation lock is kept). */
    @PluginMethod
    public void lock(PluginCall call) {
        request(call, ActivityInfo.SCREEN_ORIENTATION_USER_PORTRAIT);
    }

    /** Landscape right and left, portrait up and down. */
    @PluginMethod
    public void unlock(PluginCall call) {
        request(call, ActivityInfo.SCREEN_ORIENTATION_FULL_USER);
    }

    private void request(PluginCall call, int orientation) {
        getActivity()
            .runOnUiThread(() -> {
                getActivity().setRequestedOrientation(orientation);
                call.resolve();
            });
    }
}
