package com.example.taekwondo;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
