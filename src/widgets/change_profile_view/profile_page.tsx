/*
 * Draws the account's values as a list of tappable rows and opens an edit page from each.
 * ProfilePage takes the controller from context and gives it to BaseView, which builds the content
 * from it again when it notifies. The content keeps no copy of the values: each build reads them
 * from the controller's current user. Taps go through one helper that puts a sliding route on the
 * static navigator, so the profile stays beneath the edit page.
 */
import type { ReactNode } from 'react';
import { UserControllerContext, useReadController } from '../../controller/controller_scope';
import type { UserController } from '../../controller/user_controller';
import { useS } from '../../generated/l10n';
import { SlideRightEasyRoute } from '../../helpers/transitions/page_transitions';
import { RouterImpl } from '../../services/navigation';
import { UserProfileImage } from '../../vars/app_icons';
import { BaseView } from '../base_view';
import { Header } from '../header';
import { PhonePage } from '../login_view/phone_page';
import { MaterialColors } from '../small_views';
import { ChangeEmail } from './change_email';
import { ChangeNamePage } from './change_name_page';
import { SettingsWidget } from './settings_widget';
import './change_profile_view.css';
import { TextColors } from '../../vars/app_colors';

/**
 * The flex setting keeps the pencil at its full width beside a long value, and aria-hidden leaves
 * it out of the button's spoken name.
 */
function EditIcon() {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none' }}>
      <path
        fill={MaterialColors.blue}
        d="M3 17.25V21h3.75L17.8 9.94l-3.75-3.75L3 17.25zM20.7 7.04a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z"
      />
    </svg>
  );
}

/** One value of the account: its label over it, a line below, the whole a button to its page. */
function ProfileRow({
  label,
  value,
  editable,
  testId,
  onTap,
}: {
  label: string;
  value: string;
  /**
   * Changes only the look, meaning the value's colour and the pencil. A row with false here still
   * reacts to taps, as both name rows do.
   */
  editable: boolean;
  testId: string;
  onTap: () => void;
}) {
  return (
    <>
      <div style={{ height: 10 }} />
      <button type="button" className="profile-row" data-testid={testId} onClick={onTap}>
        <span className="profile-row-label">{label}</span>
        <span className="profile-row-value" style={{ color: editable ? TextColors.secondary : '#000' }}>
          <span style={{ minWidth: 0 }}>{value}</span>
          {editable && <EditIcon />}
        </span>
      </button>
    </>
  );
}

/**
 * Takes a function instead of a finished element, so the page is built by the route. The
 * navigator's result is dropped: an edit page reports its change through the controller, not
 * through a return value here.
 */
function push(name: string, page: () => ReactNode): void {
  void RouterImpl.navigator.push(new SlideRightEasyRoute(name, page));
}

function ProfileContent({ controller }: { controller: UserController }) {
  const s = useS();
  // Read on each render, because an update may replace the whole user object; one held across
  // renders would go on showing the old values.
  const user = controller.user;
  // Both name rows share this page and differ only in the flag: true puts the focus on the first
  // name, false on the last name. The names are read inside the page function, so they are those
  // at the time the route builds, not those of the render that made the handler.
  const changeName = (focusFirstName: boolean) =>
    push('changenamepage', () => (
      <ChangeNamePage
        firstName={controller.user.firstName}
        lastName={controller.user.lastName}
        focusFirstName={focusFirstName}
      />
    ));
  return (
    <div className="profile-page" data-testid="profile-page">
      <div className="profile-page-list">
        <Header title={s.ProfilTitle} goBackToMap={false} action={<SettingsWidget />} />
        <div style={{ display: 'flex', justifyContent: 'center', marginBottom: 15 }}>
          <div
            aria-hidden="true"
            style={{ width: 66, height: 66, borderRadius: '50%', overflow: 'hidden', background: '#fff' }}
          >
            <UserProfileImage />
          </div>
        </div>
        <ProfileRow
          label={s.FirstNameLabel}
          value={user.firstName}
          editable={false}
          testId="profile-first-name"
          onTap={() => changeName(true)}
        />
        <ProfileRow
          label={s.LastNameLabel}
          value={user.lastName}
          editable={false}
          testId="profile-last-name"
          onTap={() => changeName(false)}
        />
        <ProfileRow
          label={s.PhonePlaceholder}
          value={user.phone}
          editable
          testId="profile-phone"
          onTap={() => push('phoneverify', () => <PhonePage />)}
        />
        <ProfileRow
          label={s.EmailPlaceholder}
          value={user.email}
          editable
          testId="profile-email"
          onTap={() => push('changeemail', () => <ChangeEmail />)}
        />
      </div>
    </div>
  );
}

/** The logged-in passenger's names, phone and e-mail, each leading to the page that changes it. */
export function ProfilePage() {
  const controller = useReadController(UserControllerContext);
  return <BaseView model={controller} builder={(c) => <ProfileContent controller={c} />} />;
}
