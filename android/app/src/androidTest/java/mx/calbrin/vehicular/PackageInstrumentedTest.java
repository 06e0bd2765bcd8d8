package mx.calbrin.vehicular;

import static org.junit.Assert.assertEquals;

import android.content.Context;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import org.junit.Test;
import org.junit.runner.RunWith;

/** Runs on a device: the installed app carries the application id of capacitor.config.json. */
@RunWith(AndroidJUnit4.class)
public class PackageInstrumentedTest {

    @Test
    public void installedUnderItsApplicationId() {
        Context appContext = InstrumentationRegistry.getInstrumentation().getTargetContext();
        assertEquals("mx.calbrin.vehicular", appContext.getPackageName());
    }
}
