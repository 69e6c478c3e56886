import { IonIcon } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { useRef, useState, type ReactNode } from 'react';
import { I18n } from '../../core/i18n';
import './swipe_row.css';

const SLIDE_MS = 200;
const COLLAPSE_MS = 300;

export interface SwipeRowProps {
  /** The record's id, on the row as "data-row-id". */
  id: string;
  /** A tap, Enter or Space. */
  onOpen: () => void;
  /** Asks before the row goes; only true lets it go. */
  confirmDelete: () => Promise<boolean>;
  /** Runs once the row has slid out and closed its space. */
  onDelete: () => Promise<void>;
  /** The row stays put and opens nothing (a change still waiting to be sent). */
  disabled?: boolean;
  /** False: the row opens but never goes (a record the user may read, not delete). */
  deletable?: boolean;
  /** What the row is called for screen readers, when its text alone says too little. */
  label?: string;
  children: ReactNode;
}

/**
 * A list row that a swipe towards the start edge deletes, after the question: the row slides
 * out, then its space closes. The Delete key does the same from the keyboard.
 */
export function SwipeRow({
  id,
  onOpen,
  confirmDelete,
  onDelete,
  disabled = false,
  deletable = true,
  label,
  children,
}: SwipeRowProps) {
  const rowEl = useRef<HTMLDivElement>(null);
  const wrapEl = useRef<HTMLDivElement>(null);
  const drag = useRef<{ x: number; y: number; dx: number; active: boolean } | null>(null);
  const [dx, setDx] = useState(0);
  const [anim, setAnim] = useState(false);
  const rtl = I18n.isRtl;
  // Towards the start edge: leftwards in left-to-right text, rightwards in Arabic.
  const towardStart = (d: number) => (rtl ? Math.max(0, d) : Math.min(0, d));

  /** Asks, then slides the row out and closes its space; false when the answer was no. */
  const remove = async (): Promise<void> => {
    const width = rowEl.current?.offsetWidth ?? 1;
    setAnim(true);
    if (!(await confirmDelete())) {
      setDx(0);
      return;
    }
    setDx(rtl ? width : -width);
    await new Promise((r) => setTimeout(r, SLIDE_MS));
    const wrap = wrapEl.current;
    if (wrap) {
      wrap.style.height = `${wrap.offsetHeight}px`;
      void wrap.offsetHeight;
      wrap.style.height = '0px';
    }
    await new Promise((r) => setTimeout(r, COLLAPSE_MS));
    await onDelete();
  };

  const settle = async () => {
    const width = rowEl.current?.offsetWidth ?? 1;
    const d = drag.current?.dx ?? 0;
    drag.current = null;
    setAnim(true);
    if (Math.abs(d) < width * 0.35) {
      setDx(0);
      return;
    }
    await remove();
  };

  return (
    <div ref={wrapEl} className="rd-entry-swipe" data-row-id={id}>
      <div className="rd-entry-bg" aria-hidden="true" style={{ opacity: dx === 0 ? 0 : 1 }}>
        {/* Made only once the row moves: every row built while scrolling costs less. */}
        {dx !== 0 && <IonIcon icon={trashOutline} aria-hidden="true" />}
      </div>
      <div
        ref={rowEl}
        className="rd-entry-row rd-card"
        role="button"
        tabIndex={0}
        aria-disabled={disabled || undefined}
        aria-label={label}
        style={{
          transform: `translateX(${dx}px)`,
          transition: anim ? `transform ${SLIDE_MS}ms ease-out` : 'none',
        }}
        onPointerDown={(e) => {
          if (disabled) return;
          drag.current = { x: e.clientX, y: e.clientY, dx: 0, active: false };
          setAnim(false);
        }}
        onPointerMove={(e) => {
          const d = drag.current;
          if (!d) return;
          const mx = e.clientX - d.x;
          const my = e.clientY - d.y;
          if (!d.active) {
            if (Math.abs(mx) < 8 || Math.abs(mx) < Math.abs(my) || !deletable) {
              if (Math.abs(my) > 8 || (!deletable && Math.abs(mx) > 8)) drag.current = null;
              return;
            }
            d.active = true;
            rowEl.current?.setPointerCapture(e.pointerId);
          }
          d.dx = towardStart(mx);
          setDx(d.dx);
        }}
        onPointerUp={() => {
          if (drag.current?.active) void settle();
          else if (drag.current) {
            drag.current = null;
            onOpen();
          }
        }}
        onPointerCancel={() => {
          drag.current = null;
          setAnim(true);
          setDx(0);
        }}
        onKeyDown={(e) => {
          if (disabled) return;
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            onOpen();
          } else if (e.key === 'Delete' && deletable) {
            e.preventDefault();
            void remove();
          }
        }}
      >
        {children}
      </div>
    </div>
  );
}
