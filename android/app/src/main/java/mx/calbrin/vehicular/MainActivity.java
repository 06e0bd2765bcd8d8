package mx.calbrin.vehicular;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
