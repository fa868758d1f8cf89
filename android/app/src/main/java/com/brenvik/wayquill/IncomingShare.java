package com.brenvik.wayquill;

/**
 * What an intent from the share sheet carries, decided from plain values so that it can be
 * tested without a device.
 */
final class IncomingShare {

    enum Kind {
        FILE,
        TEXT,
        NONE,
    }

    static final String ACTION_SEND = "android.intent.action.SEND";

    private IncomingShare() {}

    /** A shared file wins over its accompanying text; blank text is nothing. */
    static Kind classify(String action, boolean hasStream, String text) {
        if (!ACTION_SEND.equals(action)) return Kind.NONE;
        if (hasStream) return Kind.FILE;
        if (text != null && !text.trim().isEmpty()) return Kind.TEXT;
        return Kind.NONE;
    }
}
