import { useEffect, useRef, useState } from 'react';
import type { FavouriteController } from '../../controller/favourite_controller';
import { S } from '../../generated/l10n';
import { BookmarkIcon, LocationPinIcon } from '../../helpers/data_search/search_icons';
import { Dialogs } from '../dialogs/dialogs';
import { useNotifier } from '../../helpers/use_notifier';
import type { FavouriteLocation, MyPosition } from '../../models/my_position';
import { RouterImpl } from '../../services/navigation';
import { CloseIcon } from '../../vars/app_icons';
import { FavouriteLocationRowState, HINT_PX } from './favourite_location_row_state';
import './favourite_locations.css';

const SPRING_MS = 200;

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
  const [state] = useState(() => new FavouriteLocationRowState(() => frame.current?.offsetWidth ?? 0));
  useEffect(() => () => state.dispose(), [state]);
  const { offset, animated, hint } = useNotifier(state);

  const deleted = async () => {
    if (!(await confirmDelete(controller, id))) return false;
    controller.deleteFavoriteFromList(id, index);
    return true;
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
          onPointerDown={(e) => state.pointerDown(e)}
          onPointerMove={(e) => {
            if (state.pointerMove(e)) e.currentTarget.setPointerCapture?.(e.pointerId);
          }}
          onPointerUp={(e) => state.pointerEnd(e, deleted)}
          onPointerCancel={(e) => state.pointerEnd(e, deleted)}
          onClick={() => state.tap(selectionMode ? () => onSelect(favourite.position) : null)}
          onKeyDown={(e) => {
            if (e.key === 'Delete' || e.key === 'Backspace') {
              e.preventDefault();
              void state.askAndDelete(deleted);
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
