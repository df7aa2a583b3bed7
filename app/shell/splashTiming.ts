/** How long the start-up splash stays, and its fade on the way out (plain numbers the web journeys read too). */
export const SPLASH_MS = 1900;
export const SPLASH_FADE_MS = 400;
