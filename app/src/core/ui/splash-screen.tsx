import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import splashUrl from '../../theme/assets/splash.svg';
import { takeFirstSplashPicture } from './first-splash';

export const SPLASH_SHOW_MS = 3500;
export const SPLASH_FADE_MS = 500;

/** The launch picture: fades after 3.5 s, is gone 0.5 s later, and says so once. */
export function SplashScreen({ onFinish, title }: { onFinish: () => void; title: string }) {
  const [fading, setFading] = useState(false);
  const finish = useRef(onFinish);
  finish.current = onFinish;
  const picture = useRef<HTMLImageElement>(null);

  // Before the first paint of this tree: the page's static splash goes, its running picture stays.
  useLayoutEffect(() => {
    const first = takeFirstSplashPicture();
    if (first) picture.current?.replaceWith(first);
  }, []);

  useEffect(() => {
    let done = false;
    let gone: ReturnType<typeof setTimeout> | undefined;
    const fade = setTimeout(() => {
      setFading(true);
      gone = setTimeout(() => {
        if (done) return;
        done = true;
        finish.current();
      }, SPLASH_FADE_MS);
    }, SPLASH_SHOW_MS);
    return () => {
      clearTimeout(fade);
      if (gone !== undefined) clearTimeout(gone);
    };
  }, []);

  return (
    <div className={`splash-screen${fading ? ' fading' : ''}`} aria-hidden={fading}>
      <img ref={picture} src={splashUrl} alt="Splash Screen" />
      <div className="splash-title">{title}</div>
      <div className="splash-tagline">Markets in your pocket</div>
    </div>
  );
}
