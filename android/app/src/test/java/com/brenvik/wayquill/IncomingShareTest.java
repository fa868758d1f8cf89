package com.brenvik.wayquill;

import static org.junit.Assert.assertEquals;

import org.junit.Test;

public class IncomingShareTest {

    @Test
    public void aSharedFileWinsOverItsText() {
        assertEquals(IncomingShare.Kind.FILE, IncomingShare.classify(IncomingShare.ACTION_SEND, true, "My walk"));
        assertEquals(IncomingShare.Kind.FILE, IncomingShare.classify(IncomingShare.ACTION_SEND, true, null));
    }

    @Test
    public void textAloneIsText() {
        assertEquals(IncomingShare.Kind.TEXT, IncomingShare.classify(IncomingShare.ACTION_SEND, false, "48.85, 2.29"));
    }

    @Test
    public void blankTextOrAnotherActionIsNothing() {
        assertEquals(IncomingShare.Kind.NONE, IncomingShare.classify(IncomingShare.ACTION_SEND, false, "  "));
        assertEquals(IncomingShare.Kind.NONE, IncomingShare.classify(IncomingShare.ACTION_SEND, false, null));
        assertEquals(IncomingShare.Kind.NONE, IncomingShare.classify("android.intent.action.VIEW", true, "x"));
        assertEquals(IncomingShare.Kind.NONE, IncomingShare.classify(null, true, "x"));
    }
}
