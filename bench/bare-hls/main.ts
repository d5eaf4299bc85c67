// The yardstick of the study figure: the same HLS stream played by hls.js (the
// light build the app plays with) into a bare <video>, and nothing else.
import Hls from 'hls.js/light';

const src = new URLSearchParams(location.search).get('src') ?? '';
const video = document.querySelector('video')!;
const hls = new Hls();
hls.loadSource(src);
hls.attachMedia(video);
