/**
 * expo-audio's media elements live outside the page's DOM: this init script collects
 * each one the app starts into `window.__startedMedia`, so a journey can read what
 * actually plays (source, paused, position).
 */
export const COLLECT_MEDIA = `
  window.__startedMedia = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...args) {
    if (!window.__startedMedia.includes(this)) window.__startedMedia.push(this);
    return play.apply(this, args);
  };
`;
