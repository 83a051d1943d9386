import { useEffect, useRef, useState } from 'react';
import splashUrl from '../../theme/assets/splash.svg';

export const SPLASH_SHOW_MS = 3500;
export const SPLASH_FADE_MS = 500;

/** The launch picture: fades after 3.5 s, is gone 0.5 s later, and says so once. */
export function SplashScreen({ onFinish }: { onFinish: () => void }) {
  const [fading, setFading] = useState(false);
  const finish = useRef(onFinish);
  finish.current = onFinish;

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
      <img src={splashUrl} alt="Splash Screen" />
      <div className="splash-title">Talvora Vexas</div>
      <div className="splash-tagline">Markets in your pocket</div>
    </div>
  );
}
