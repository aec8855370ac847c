// A movie address played in a fresh video element of the page under test, by the browser tests and
// the old-engine journeys alike (the function runs in the page, so it uses nothing from here).

export interface MovieProbe {
  duration: number;
  /** Where it stands 1.5 s after a seek to 60 s. */
  time: number;
  width: number;
}

export async function playAndSeekInPage(src: string): Promise<MovieProbe> {
  const video = document.createElement('video');
  video.muted = true;
  document.body.appendChild(video);
  video.src = src;
  await new Promise((resolve, reject) => {
    video.oncanplay = resolve;
    video.onerror = () => reject(new Error(`video error ${video.error ? video.error.code : '?'}`));
  });
  const duration = video.duration;
  video.currentTime = 60;
  await new Promise((resolve) => { video.onseeked = resolve; });
  await video.play();
  await new Promise((resolve) => setTimeout(resolve, 1500));
  return { duration, time: video.currentTime, width: video.videoWidth };
}
