/*
 * Puts a settings wheel in the profile's header and starts the account deletion from it. A tap
 * pushes a small menu as a dialog route, and openMenu waits for that route's result. From there
 * two paths lead to the deletion: selecting the entry pops the menu with the delete option, which
 * openMenu then acts on, while the entry's text opens a question above the menu whose yes starts
 * the deletion directly. Both paths end in deleteAccount, which hands the shared handler the user,
 * the logout clean-up and a switch for the spinner.
 */
import { useEffect, useRef, useState } from 'react';
import {
  JobControllerContext,
  UserControllerContext,
  useReadController,
} from '../../controller/controller_scope';
import { onDeleteAccount, SettingsOption } from '../../controller/settings_option_handler';
import { S, useS } from '../../generated/l10n';
import { Dialogs } from '../dialogs/dialogs';
import { fadeTransition } from '../../helpers/transitions/page_transitions';
import { AppRoute, DialogSurface, RouterImpl, useRoute } from '../../services/navigation';
import { IconButton, MaterialColors } from '../small_views';
import './change_profile_view.css';

/** The grey settings wheel of the profile's header. */
function SettingsIcon() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill={MaterialColors.grey}
        d="M19.1 12.9a7.3 7.3 0 0 0 0-1.8l2-1.6a.5.5 0 0 0 .1-.6l-1.9-3.3a.5.5 0 0 0-.6-.2l-2.4 1a7 7 0 0 0-1.6-.9l-.4-2.5a.5.5 0 0 0-.5-.4h-3.8a.5.5 0 0 0-.5.4l-.4 2.5a7 7 0 0 0-1.6.9l-2.4-1a.5.5 0 0 0-.6.2L2.6 8.9a.5.5 0 0 0 .1.6l2 1.6a7.3 7.3 0 0 0 0 1.8l-2 1.6a.5.5 0 0 0-.1.6l1.9 3.3c.1.2.4.3.6.2l2.4-1c.5.4 1 .7 1.6.9l.4 2.5c0 .2.3.4.5.4h3.8c.2 0 .5-.2.5-.4l.4-2.5a7 7 0 0 0 1.6-.9l2.4 1c.2.1.5 0 .6-.2l1.9-3.3a.5.5 0 0 0-.1-.6l-2-1.6zM12 15.6a3.6 3.6 0 1 1 0-7.2 3.6 3.6 0 0 1 0 7.2z"
      />
    </svg>
  );
}

/**
 * The circle's circumference is 2π × 20, about 126, and the dash pattern is 90 + 40 = 130 long. So
 * it shows a single arc of 90 with a gap of about 36, and the pattern never starts a second dash.
 */
function GreyProgress() {
  return (
    <span role="progressbar" aria-busy="true" data-testid="settings-progress" style={{ display: 'flex' }}>
      <svg className="pel-waiter" width={24} height={24} viewBox="0 0 50 50" aria-hidden="true">
        <circle
          cx="25"
          cy="25"
          r="20"
          fill="none"
          stroke={MaterialColors.grey}
          strokeWidth={5}
          strokeDasharray="90 40"
        />
      </svg>
    </span>
  );
}

/**
 * The open menu: one entry. Its text asks first whether to delete the account now, with the menu
 * left open beneath; a tap on the rest of the entry selects it, which closes the menu.
 */
function SettingsMenu({ onDeleteViaText }: { onDeleteViaText: () => void }) {
  const s = useS();
  const route = useRoute();
  const select = () => {
    // Pops only while this menu is the top route. A second tap after the pop, or one while another
    // route lies above, would otherwise close the wrong route. The value given here is what
    // openMenu's await receives.
    if (route && RouterImpl.navigator.top === route) RouterImpl.navigator.pop(SettingsOption.deleteAccount);
  };
  return (
    <DialogSurface className="profile-settings-menu">
      <div role="menu" aria-label={s.Settings} data-testid="settings-menu">
        <div className="profile-settings-entry">
          <button
            type="button"
            role="menuitem"
            className="profile-settings-text"
            data-testid="settings-delete-text"
            onClick={onDeleteViaText}
          >
            {s.DeleteAccount}
          </button>
          {/* The rest of the row is a larger target for the finger; assistive technology and the
              keyboard have the entry once, through its text. */}
          <div
            className="profile-settings-rest"
            aria-hidden="true"
            data-testid="settings-delete-entry"
            onClick={select}
          />
        </div>
      </div>
    </DialogSurface>
  );
}

/** The profile header's settings menu, which offers the deletion of the account. */
export function SettingsWidget() {
  const s = useS();
  const user = useReadController(UserControllerContext);
  const job = useReadController(JobControllerContext);
  const [loading, setLoading] = useState(false);
  // A ref and not state, so that callbacks held by a running deletion read the present value
  // instead of the one from their render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each mount because React's StrictMode runs effect, clean-up and effect in
    // development; without this line the flag would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The deletion can outlast this widget, so the loading switch does nothing once it has
  // unmounted, and the handler can ask isMounted for itself.
  const deleteAccount = () =>
    void onDeleteAccount(
      SettingsOption.deleteAccount,
      { setLoading: (on) => mounted.current && setLoading(on), isMounted: () => mounted.current },
      // The logout's clean-up: orders, order sheet, favourites, payment methods, provider customer.
      { user, endSession: () => job.logOutEvent(''), goBackSteps: 3 },
    );

  const askViaText = () =>
    void Dialogs.abortDialog(
      S.current.DeleteAccountViaApp,
      () => {
        // Going back must come first: it removes the top route, which is still the question at
        // this point. After deleteAccount the top could be a route that the deletion has pushed.
        RouterImpl.goBack();
        deleteAccount();
      },
      () => RouterImpl.goBack(),
      { noText: S.current.AbortButton, yesText: S.current.DeleteDirectly },
    );

  const openMenu = async () => {
    const chosen = await RouterImpl.navigator.push(
      new AppRoute({
        name: 'settingsMenu',
        isDialog: true,
        barrierDismissible: true,
        barrierLabel: s.Settings,
        label: s.Settings,
        transition: fadeTransition(150),
        page: () => <SettingsMenu onDeleteViaText={askViaText} />,
      }),
    );
    // A menu closed without a choice resolves to something other than the option, and nothing
    // happens.
    if (chosen === SettingsOption.deleteAccount) deleteAccount();
  };

  // While loading, the wheel is not in the tree at all, so the menu cannot be opened a second time
  // from here. The padding of 12 around the 24 wide spinner makes 48 across.
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end' }}>
      {loading ? (
        <span style={{ padding: 12 }}>
          <GreyProgress />
        </span>
      ) : (
        <IconButton label={s.Settings} onPressed={() => void openMenu()} testId="settings-button">
          <SettingsIcon />
        </IconButton>
      )}
    </div>
  );
}
