// Our stand-in for the outside video service's player script, served at its
// /iframe_api address by the browser tests. It defines the player interface
// and calls the service's global ready hook, as the real script does. Each
// player created on a frame fires, 50 ms later, the event the test chose in
// window.__videoService: { event: 'ready' } (the default), { event: 'error',
// code }, or { event: 'none' }. playVideo calls are recorded by frame id in
// window.__videoPlays.
(() => {
  window.__videoPlays = window.__videoPlays || [];
  function Player(frame, options) {
    const events = (options && options.events) || {};
    const player = { playVideo: () => window.__videoPlays.push(frame.id) };
    setTimeout(() => {
      const chosen = window.__videoService || { event: 'ready' };
      if (chosen.event === 'ready' && events.onReady) events.onReady({ target: player });
      if (chosen.event === 'error' && events.onError) events.onError({ target: player, data: chosen.code });
    }, 50);
    return player;
  }
  window.YT = { Player };
  if (typeof window.onYouTubeIframeAPIReady === 'function') window.onYouTubeIframeAPIReady();
})();
