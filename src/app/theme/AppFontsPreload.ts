// On the device the font files ship inside the app and start-up asks for them itself; nothing
// starts early here, so a headless start (a push in the background) loads no fonts.
export {};
