package app.brevane;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
