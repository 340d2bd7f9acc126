package app.kalmora.mobile;

import android.content.pm.ActivityInfo;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    /**
     * The web app frees the orientation when full-screen video ends; on the phone that means back to
     * the portrait the manifest declares, not to the sensor.
     */
    @Override
    public void setRequestedOrientation(int requestedOrientation) {
        super.setRequestedOrientation(
            requestedOrientation == ActivityInfo.SCREEN_ORIENTATION_UNSPECIFIED
                ? ActivityInfo.SCREEN_ORIENTATION_PORTRAIT
                : requestedOrientation
        );
    }
}
