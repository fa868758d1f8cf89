package com.brenvik.wayquill;

import static org.junit.Assert.assertEquals;

import org.junit.Test;

public class PlatLocWqPluginTest {

    @Test
    public void majorReleaseReadsTheLeadingNumber() {
        assertEquals(14, PlatLocWqPlugin.majorRelease("14", 34));
        assertEquals(8, PlatLocWqPlugin.majorRelease("8.1.0", 27));
        assertEquals(12, PlatLocWqPlugin.majorRelease("12L", 32));
    }

    @Test
    public void majorReleaseFallsBackToTheApiLevel() {
        assertEquals(15, PlatLocWqPlugin.majorRelease("VanillaIceCream", 35));
        assertEquals(12, PlatLocWqPlugin.majorRelease("", 31));
        assertEquals(11, PlatLocWqPlugin.majorRelease(null, 30));
        assertEquals(7, PlatLocWqPlugin.majorRelease(null, 24));
        assertEquals(16, PlatLocWqPlugin.majorRelease(null, 36));
    }

    @Test
    public void sha1HexIsUpperCaseWithoutSeparators() throws Exception {
        assertEquals("A9993E364706816ABA3E25717850C26C9CD0D89D", PlatLocWqPlugin.sha1Hex("abc".getBytes("UTF-8")));
    }
}
