/*
 * Shows the passenger's favourite places and connects the controller that holds them with the
 * animated list that draws them. A load goes through the controller and then tells the list, found
 * by its global key, how many rows to show; the list asks for each row by index. Adding goes out
 * to the address search and comes back with a place, while a selection is left in a shared slot
 * before the page closes.
 */
import { Config } from '../../config';
import {
  FavouriteControllerContext,
  UserControllerContext,
  useReadController,
} from '../../controller/controller_scope';
import type { FavouriteController } from '../../controller/favourite_controller';
import { useS } from '../../generated/l10n';
import { favouriteSlot, openAddressSearch, SearchMode } from '../data_search/open_address_search';
import type { MyPosition } from '../../models/my_position';
import { RouterImpl } from '../../services/navigation';
import { Keys } from '../../vars/keys';
import { BaseView } from '../base_view';
import { Header } from '../header';
import { IconButton } from '../small_views';
import { FavouriteAnimatedList, LIST_ROW_MS, type AnimatedListHandle } from './favourite_animated_list';
import { FavouriteLocationRow } from './favourite_location_row';
import './favourite_locations.css';

const ROW_HEIGHT = 65;

/**
 * Hidden from screen readers, as the button around it carries the label.
 */
function AddIcon() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M11 5h2v6h6v2h-6v6h-2v-6H5v-2h6z" fill="#000" />
    </svg>
  );
}

/**
 * The key's state is loosely typed, so the handle is recognised by its sync member. Null while no
 * list is mounted, and callers then skip the sync.
 */
function listHandle(): AnimatedListHandle | null {
  const state = Keys.favouriteLocationsListKey.currentState;
  return state !== null && typeof state === 'object' && 'sync' in state
    ? (state as AnimatedListHandle)
    : null;
}

function FavouritesContent({
  controller,
  selectionMode,
  onAdd,
  onRetry,
}: {
  /**
   * Its loadError has three readings: null draws no banner, an empty text draws it with the
   * general error, and another text is shown as it is.
   */
  controller: FavouriteController;
  selectionMode: boolean;
  onAdd: () => void;
  onRetry: () => void;
}) {
  const s = useS();
  const onSelect = (place: MyPosition) => {
    // Filled before the page closes, so the place is already there when the address search is back
    // in front.
    favouriteSlot.pickedFavouritePosition = place;
    // In a task of its own, so the click is fully handled before the navigation starts.
    setTimeout(() => RouterImpl.goBack(), 0);
  };
  return (
    <div className="favourite-locations-page" data-testid="favourites-page" data-selection={selectionMode}>
      <Header
        title={s.FavoriteMenuItem}
        goBackToMap={false}
        action={
          <IconButton label={s.FavouriteAddress} onPressed={onAdd} testId="favourite-add">
            <AddIcon />
          </IconButton>
        }
      />
      {controller.loadError !== null && (
        <div className="favourite-load-failed" role="status" data-testid="favourites-load-failed">
          <span>{controller.loadError || s.GeneralError}</span>
          <button type="button" data-testid="favourites-retry" onClick={onRetry}>
            {s.TryAgain}
          </button>
        </div>
      )}
      <div style={{ flex: '1 1 auto', overflowY: 'auto' }}>
        <FavouriteAnimatedList
          listKey={Keys.favouriteLocationsListKey}
          rowHeight={ROW_HEIGHT}
          testId="favourites-list"
          itemBuilder={(i) => {
            // May be undefined if the list still draws an index the controller no longer has; only
            // the separator is drawn then. The key is the id and not the index, so a row that
            // moves up after a delete does not inherit the deleted row's swipe state.
            const favourite = controller.favourites[i];
            return (
              <>
                {favourite && (
                  <FavouriteLocationRow
                    key={String(favourite.id)}
                    favourite={favourite}
                    index={i}
                    selectionMode={selectionMode}
                    controller={controller}
                    onSelect={onSelect}
                  />
                )}
                <div className="favourite-separator" />
              </>
            );
          }}
        />
      </div>
    </div>
  );
}

/**
 * The passenger's favourite places, loaded each time the page opens: added with the address
 * search, deleted by a swipe, and in selection mode handed back to the address search.
 */
export function FavouritesLocationPage({ selectionMode }: { selectionMode: boolean }) {
  const favourites = useReadController(FavouriteControllerContext);
  const users = useReadController(UserControllerContext);
  // A page that opens starts with an empty list and fills it with what the load holds.
  const load = () =>
    void favourites.injectUser(users.user, () =>
      listHandle()?.sync(favourites.favourites.length, LIST_ROW_MS),
    );

  const add = async () => {
    // A search left without a place adds nothing. An unknown current position is passed on as
    // undefined, which leaves the search without a bias.
    const place = await openAddressSearch(SearchMode.favourites, {
      biasPosition: Config.currentPosition ?? undefined,
    });
    // In a task of its own; the page may have been built anew behind the search by then.
    if (place) setTimeout(() => void favourites.addFavourite(place), 0);
  };

  return (
    <BaseView
      model={favourites}
      onReady={load}
      builder={(c) => (
        <FavouritesContent
          controller={c}
          selectionMode={selectionMode}
          onAdd={() => void add()}
          onRetry={load}
        />
      )}
    />
  );
}
