import { useEffect, useRef } from 'react';
import { DotLoading } from 'antd-mobile';

/**
 * The end item of a paged list: coming near the screen asks for the next page.
 * Keyed by the list's length, it is a new item after each page, so a page
 * that leaves it on screen asks again.
 */
export function LoadMoreTrigger({ onVisible }: { onVisible: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  const latest = useRef(onVisible);
  latest.current = onVisible;
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof IntersectionObserver === 'undefined') {
      latest.current();
      return;
    }
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) latest.current();
    }, { rootMargin: '200px 0px' });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={ref} className="host-profile-more" role="progressbar" aria-label="加载中">
      <DotLoading color="primary" />
    </div>
  );
}
