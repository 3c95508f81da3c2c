package app.korrin.scout;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
