// The x11 client ships without types; the shell uses only what x11Frame.ts declares of it.
declare module 'x11'
