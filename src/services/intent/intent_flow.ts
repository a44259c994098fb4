import type { IntentMap } from 'pelora_plugin';
import { AppSettings, Config } from '../../config';
import { S } from '../../generated/l10n';
import { LazyDialogs } from '../../helpers/dialogs_port';
import { TimerBag } from '../../helpers/timers';
import { Logger } from '../../logger';
import { IntentData, validIntentMap } from '../../models/intent_data';
import type { MyPosition } from '../../models/my_position';
import { Company } from '../../models/rest/company_response';
import { Main } from '../../start_up';
import { Keys } from '../../vars/keys';
import { HereMapService } from '../here_map/here_map_service';
import { RouterImpl } from '../navigation';
import { askHost, intentHost, resetIntentHostForTest } from './intent_host';
import type { IntentPorts, IntentSheetPort } from './intent_ports';

export type { IntentAccountPort, IntentJobPort, IntentPorts, IntentSheetPort } from './intent_ports';

/** The home map screen's steps that show an intent. */
export interface IntentMapPort {
  mounted?: boolean;
  startMarker?(position: MyPosition, options: { animate?: boolean }): Promise<unknown>;
  endMarker?(position: MyPosition): Promise<unknown>;
  showRoute?(): Promise<unknown>;
}

/** Delay before a partner's order fills the sheet once the map is up. */
export const INTENT_SHEET_DELAY_MS = 260;

function mapScreen(): IntentMapPort | null {
  const state = Keys.mapContainerKey.currentState as IntentMapPort | null;
  return state && state.mounted !== false ? state : null;
}

/** A partner app's order: asked of the host, checked, read, and put into the sheet and on the map. */
export class IntentFlow {
  /** The controllers of the view tree; none until the root view installs the flow. */
  static get ports(): IntentPorts {
    return intentHost.ports;
  }
  static set ports(ports: IntentPorts) {
    intentHost.ports = ports;
  }
  /** How the host is asked for a hand-over. */
  static get readIntent(): () => Promise<IntentMap | null> {
    return intentHost.read;
  }
  static set readIntent(read: () => Promise<IntentMap | null>) {
    intentHost.read = read;
  }
  static reverseGeoCoding: (position: MyPosition) => Promise<MyPosition | null> = (position) =>
    HereMapService.reverseGeoCoding(position);
  static successDialog: (text: string, onClose: () => void) => Promise<unknown> = (text, onClose) =>
    LazyDialogs.successDialog(text, onClose);
  /** Intents read with a destination in this run. */
  static received = 0;
  /** Hand-overs ignored as unsound in this run. */
  static ignored = 0;
  private static readonly timers = new TimerBag();

  /** Asks the host for a hand-over and applies it; returns at once. */
  static handleIntentData(): void {
    askHost((intent) => IntentFlow.takeIntent(intent));
  }

  /** Keeps the host's hand-over as the one being applied, then applies it. */
  static async takeIntent(intent: IntentMap): Promise<void> {
    const map: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(intent)) map[String(k)] = v;
    Main.instance.intentMap = map;
    console.log('IntentData intent data: ', map);
    console.log(
      'IntentData Global Settings allready received? ' + (Config.settings === null ? 'null' : 'yes'),
    );
    await IntentFlow._handleIntentData(map);
  }

  /** Applies one hand-over; a hand-over that is not sound as a whole is ignored. */
  static async _handleIntentData(
    map: Record<string, unknown> | null = Main.instance.intentMap,
  ): Promise<void> {
    if (!map) return;
    try {
      const intent = validIntentMap(map);
      if (!intent) {
        IntentFlow.ignored++;
        Logger.message('IntentData ignored: not a valid hand-over', {
          classFrom: 'Main',
          methodFrom: '_handleIntentData',
        });
        return;
      }
      if (intent.setpreferred !== undefined) {
        void IntentFlow._saveCompanyData(intent.setpreferred).catch((e: unknown) =>
          Logger.error(e, { errorName: 'Favourite company of a partner intent' }),
        );
      }
      const data = await IntentData.fromIntent(intent, {
        reverseGeoCoding: (p) => IntentFlow.reverseGeoCoding(p),
        currentPosition: () => Config.currentPosition,
      });
      if (!data) return;
      console.log('RECEIVED INTENTDATA ' + data.toString());
      Main.instance.intentData = data;
      IntentFlow.received++;
      const sheet = IntentFlow.ports.sheet;
      const screen = mapScreen();
      if (AppSettings.splashScreenAnimationDone.value && sheet && screen) {
        await IntentFlow.timers.delay(INTENT_SHEET_DELAY_MS);
        sheet.showOrderStep();
        void IntentFlow.showOnMap(data, sheet, screen);
      }
      // Before the splash is done the intent waits in Main.intentData for the map's hand-over.
    } finally {
      if (Main.instance.intentMap === map) Main.instance.intentMap = null;
    }
  }

  private static async showOnMap(
    intent: IntentData,
    sheet: IntentSheetPort,
    screen: IntentMapPort,
  ): Promise<void> {
    const step = async (run: () => unknown) => {
      try {
        await run();
      } catch (e) {
        Logger.error(e, { errorName: 'Partner intent on the map' });
      }
    };
    await step(() => sheet.setIntentData(intent, { start: intent.startAddress !== null, end: true }));
    const start = intent.startAddress;
    if (start) await step(() => screen.startMarker?.(start, { animate: true }));
    await step(() => screen.endMarker?.(intent.endAddress));
    await step(() => screen.showRoute?.());
    if (Main.instance.intentData === intent) Main.instance.intentData = null;
  }

  /** Saves a partner's company as the favourite and says so. */
  static async _saveCompanyData(companyId: string): Promise<void> {
    const job = IntentFlow.ports.job;
    if (!job) return;
    const answer = await job.getCompanyDetails(companyId);
    if (!(answer instanceof Company)) return;
    Config.saveFavouriteCompany(answer.id, answer.imageurl, IntentFlow.ports.account);
    const name = answer.name !== '' ? answer.name : answer.addressline1;
    void IntentFlow.successDialog(S.current.SavedCompany(name), () => RouterImpl.goBack());
  }

  static resetForTest(): void {
    IntentFlow.timers.clear();
    resetIntentHostForTest();
    IntentFlow.reverseGeoCoding = (position) => HereMapService.reverseGeoCoding(position);
    IntentFlow.successDialog = (text, onClose) => LazyDialogs.successDialog(text, onClose);
    IntentFlow.received = 0;
    IntentFlow.ignored = 0;
  }
}

intentHost.flow = IntentFlow;
