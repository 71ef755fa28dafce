/*
 * Draws the desk's keyboard shortcuts as a dialog and opens it through the shared overlays. A
 * fixed table pairs key caps with translation keys; rendering drops the admin rows for other users
 * and translates the rest. The letters come from `deskLetters`, while arrows, Enter and Esc are
 * written out here.
 */
import { useTranslation } from 'react-i18next';
import { DialogPanel } from '#/reusable_widgets/dialogs/dialog_panel';
import { MainButton } from '#/reusable_widgets/error_empty_widgets/main_button';
import { overlays } from '#/shell/overlays';
import { deskLetters } from '#/utils/desk_keys';
import { sw } from '#/utils/screen_units';
import './desk_interaction.css';

interface KeyRow {
  /**
   * Each cap is also its React key, so a row must not repeat one.
   */
  keys: readonly string[];
  /** A translation key. */
  what: string;
  /**
   * Left out, the row shows for everyone; with `isAdmin` false, the seven rows become six.
   */
  adminOnly?: boolean;
}

/**
 * Built once at load, so it holds translation keys, not translated text; `what` must stay unique
 * because it keys the drawn rows.
 */
const rows: readonly KeyRow[] = [
  { keys: ['↑', '↓'], what: 'KeysCardsHint' },
  { keys: ['←', '→'], what: 'KeysColumnsHint' },
  { keys: ['Enter'], what: 'KeysOpenHint' },
  { keys: ['Esc'], what: 'KeysCloseHint' },
  { keys: [deskLetters.newOrder.toUpperCase()], what: 'KeysNewHint', adminOnly: true },
  { keys: [deskLetters.move.toUpperCase()], what: 'KeysMoveHint' },
  { keys: [deskLetters.help], what: 'KeysHelpHint' },
];

export interface DeskKeysHelpProps {
  isAdmin: boolean;
  close: () => void;
}

/** The desk's keys, each beside what it does; Escape, back and Close close it. */
export function DeskKeysHelp({ isAdmin, close }: DeskKeysHelpProps) {
  const { t } = useTranslation();
  return (
    <DialogPanel title={t('KeyboardShortcuts')}>
      <dl className="desk-keys-help" data-testid="desk-keys-help">
        {rows
          .filter((row) => isAdmin || !row.adminOnly)
          .map((row) => (
            <div key={row.what} style={{ display: 'contents' }}>
              <dt>
                {row.keys.map((key) => (
                  <kbd key={key}>{key}</kbd>
                ))}
              </dt>
              <dd>{t(row.what)}</dd>
            </div>
          ))}
      </dl>
      <p className="desk-keys-help__note">{t('KeysDragHint')}</p>
      <div className="desk-keys-help__actions">
        <MainButton label="Close" width={sw(0.4)} onPress={close} />
      </div>
    </DialogPanel>
  );
}

/** Shows the keys' help over the desk; settles when it closes. */
export async function openDeskKeysHelp(isAdmin: boolean): Promise<void> {
  await overlays.showDialog<void>((close) => <DeskKeysHelp isAdmin={isAdmin} close={close} />);
}
