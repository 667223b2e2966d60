package app.norvane.mobile;

import android.os.Bundle;
import app.norvane.mobile.pay.NorvanePayPlugin;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are registered before the bridge starts.
        registerPlugin(NorvanePayPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
