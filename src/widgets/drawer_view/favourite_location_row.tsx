import { useEffect, useRef, useState, type PointerEvent } from 'react';
import type { FavouriteController } from '../../controller/favourite_controller';
import { S } from '../../generated/l10n';
import { BookmarkIcon, LocationPinIcon } from '../../helpers/data_search/search_icons';
import { Dialogs } from '../dialogs/dialogs';
import { TimerBag } from '../../helpers/timers';
import type { FavouriteLocation, MyPosition } from '../../models/my_position';
import { RouterImpl } from '../../services/navigation';
import { CloseIcon } from '../../vars/app_icons';
import './favourite_locations.css';

/** How far a row must be swiped, in parts of its width, before it is deleted. */
export const SWIPE_THRESHOLD = 0.55;
/** The tap's hint: the white box uncovers this much of the red strip, and covers it again. */
export const HINT_PX = 60;
export const HINT_MS = 160;
const SPRING_MS = 200;
// A press that moves less than this is a tap.
const SLOP_PX = 8;

/** The row's title: a point of interest's name, else the street with the house number. */
export function favouriteTitle(place: MyPosition): string {
  const main = place.mainText ?? '';
  if (place.poi && main !== '') return main;
  const street = place.street ?? '';
  const house = place.houseNumber ?? '';
  if (street.includes(house)) return street;
  // The backend keeps the number apart from the street: "Zeil 90", never "Zeil90".
  return street === '' ? house : `${street} ${house}`;
}

export function favouriteSubtitle(place: MyPosition): string {
  return place.city ?? '';
}

/** Asks whether to delete the favourite; yes deletes it at the backend. True once it is gone there. */
async function confirmDelete(controller: FavouriteController, id: string): Promise<boolean> {
  // Closes itself with the key of the button chosen; a tap beside it or the back key is no.
  const answer = await Dialogs.abortDialog(S.current.RemoveFavoritePopuMessage, undefined, undefined, {
    barrier: true,
  });
  if (!Dialogs.answeredYes(answer)) return false;
  if (await controller.deleteFavourite(id)) return true;
  void Dialogs.errorDialog(S.current.GeneralError, () => RouterImpl.goBack());
  return false;
}

/**
 * One favourite: swiped from the end towards the start past 0.55 of its width it asks and is
 * deleted; the Delete key does the same. A tap selects it in selection mode, else hints at the swipe.
 */
export function FavouriteLocationRow({
  favourite,
  index,
  selectionMode,
  controller,
  onSelect,
}: {
  favourite: FavouriteLocation;
  index: number;
  selectionMode: boolean;
  controller: FavouriteController;
  onSelect: (place: MyPosition) => void;
}) {
  const id = String(favourite.id);
  const frame = useRef<HTMLDivElement>(null);
  const drag = useRef<{ x: number; pointer: number; moved: boolean } | null>(null);
  const dragged = useRef(false);
  const asking = useRef(false);
  const [offset, setOffset] = useState(0);
  const [animated, setAnimated] = useState(false);
  const [hint, setHint] = useState(false);
  const timers = useRef(new TimerBag());
  useEffect(() => {
    const bag = timers.current;
    return () => bag.clear();
  }, []);

  const width = () => frame.current?.offsetWidth ?? 0;
  const springBack = () => {
    setAnimated(true);
    setOffset(0);
  };

  const askAndDelete = async () => {
    if (asking.current) return;
    asking.current = true;
    setAnimated(true);
    setOffset(-width());
    try {
      if (await confirmDelete(controller, id)) controller.deleteFavoriteFromList(id, index);
      else springBack();
    } finally {
      asking.current = false;
    }
  };

  const onPointerDown = (e: PointerEvent<HTMLButtonElement>) => {
    if (asking.current || e.button !== 0) return;
    drag.current = { x: e.clientX, pointer: e.pointerId, moved: false };
    dragged.current = false;
    setAnimated(false);
  };
  const onPointerMove = (e: PointerEvent<HTMLButtonElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    const dx = e.clientX - d.x;
    if (!d.moved && Math.abs(dx) < SLOP_PX) return;
    if (!d.moved) {
      d.moved = true;
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    // Only from the end towards the start.
    setOffset(Math.min(0, dx));
  };
  const onPointerEnd = (e: PointerEvent<HTMLButtonElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    drag.current = null;
    dragged.current = d.moved;
    if (!d.moved) return;
    const dx = Math.min(0, e.clientX - d.x);
    if (-dx >= SWIPE_THRESHOLD * width()) void askAndDelete();
    else springBack();
  };

  const onTap = () => {
    if (dragged.current) {
      dragged.current = false;
      return;
    }
    if (selectionMode) {
      onSelect(favourite.position);
      return;
    }
    setHint(true);
    timers.current.after(HINT_MS, () => setHint(false));
  };

  const title = favouriteTitle(favourite.position);
  const subtitle = favouriteSubtitle(favourite.position);
  return (
    <div ref={frame} className="favourite-row-frame" data-testid="favourite-row" data-id={id}>
      <div className="favourite-row-swipe-background" aria-hidden="true">
        <CloseIcon size={28} color="#ffffff" />
      </div>
      <div
        className="favourite-row-slider"
        style={{
          transform: `translateX(${offset}px)`,
          transition: animated ? `transform ${SPRING_MS}ms ease-out` : undefined,
        }}
      >
        <div className="favourite-row-strip" />
        <button
          type="button"
          className="favourite-row"
          data-testid="favourite-row-button"
          data-hint={hint}
          aria-keyshortcuts="Delete"
          aria-label={subtitle ? `${title}, ${subtitle}` : title}
          style={{ width: `calc(100% - ${hint ? HINT_PX : 0}px)` }}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
          onClick={onTap}
          onKeyDown={(e) => {
            if (e.key === 'Delete' || e.key === 'Backspace') {
              e.preventDefault();
              void askAndDelete();
            }
          }}
        >
          <LocationPinIcon size={24} color="#757575" />
          <span className="favourite-row-texts">
            <span className="favourite-row-title" data-testid="favourite-title">
              {title}
            </span>
            <span className="favourite-row-subtitle">{subtitle}</span>
          </span>
          <BookmarkIcon size={24} color="#FFD740" />
        </button>
      </div>
    </div>
  );
}
