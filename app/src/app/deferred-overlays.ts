import {
  createElement,
  forwardRef,
  useEffect,
  useState,
  type ComponentType,
  type Ref,
} from 'react';

type Define = () => void;

/**
 * A custom-element definition loaded on first use: the overlay elements weigh about a hundred
 * kilobytes and the sign-in page shows none of them.
 */
export function lazyDefine(load: () => Promise<{ defineCustomElement: Define }>): Define {
  let loading: Promise<void> | undefined;
  return () => {
    loading ??= load().then(
      (module) => module.defineCustomElement(),
      (error: unknown) => {
        loading = undefined;
        console.error('Could not load an overlay element', error);
      },
    );
  };
}

/**
 * Renders the overlay's wrapper only once its element is defined. The wrapper writes fields and
 * properties onto the element when it mounts; an upgrade afterwards could overwrite them.
 */
export function untilDefined<P extends object>(
  Wrapper: ComponentType<P>,
  tagName: string,
  define: Define,
): ComponentType<P> {
  const Deferred = forwardRef<unknown, object>((props, ref: Ref<unknown>) => {
    const [defined, setDefined] = useState(() => customElements.get(tagName) !== undefined);
    useEffect(() => {
      if (defined) return;
      let live = true;
      define();
      void customElements.whenDefined(tagName).then(() => {
        if (live) setDefined(true);
      });
      return () => {
        live = false;
      };
    }, [defined]);
    return defined
      ? createElement(Wrapper as ComponentType<{ ref: unknown }>, { ...props, ref })
      : null;
  });
  Deferred.displayName = Wrapper.displayName ?? tagName;
  return Deferred as unknown as ComponentType<P>;
}
