package test.valtique.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
