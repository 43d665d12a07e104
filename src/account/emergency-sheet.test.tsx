import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { loadSettings } from '../config';
import { COPIED_TEXT } from '../ui/controls';
import {
  callFailedText,
  EmergencySheet,
  emergencyLines,
  type PositionShared,
} from './emergency-sheet';

const settle = () => act(async () => undefined);

describe('emergencyLines', () => {
  it.each<[string, Record<string, string>, [string, string][]]>([
    [
      'the defaults',
      {},
      [
        ['Police 17', 'tel:17'],
        ['Sapeurs-pompiers 18', 'tel:18'],
        ['SAMU 1515', 'tel:1515'],
        ['Korivan +221338000000', 'tel:+221338000000'],
      ],
    ],
    [
      'numbers of its own',
      { EXPO_PUBLIC_POLICE_NUMBER: '11 2', EXPO_PUBLIC_CONTACT_PHONE: '+221330000000' },
      [
        ['Police 11 2', 'tel:112'],
        ['Sapeurs-pompiers 18', 'tel:18'],
        ['SAMU 1515', 'tel:1515'],
        ['Korivan +221330000000', 'tel:+221330000000'],
      ],
    ],
  ])('from the settings: %s', (_what, env, expected) => {
    expect(emergencyLines(loadSettings(env)).map((l) => [l.label, l.tel])).toEqual(expected);
  });
});

function renderSheet(options: { share?: () => Promise<PositionShared>; callFails?: boolean } = {}) {
  const opened: string[] = [];
  const onClose = jest.fn();
  render(
    <EmergencySheet
      visible
      onClose={onClose}
      sharePosition={options.share}
      openUrl={async (url) => {
        if (options.callFails) throw new Error('No dialler');
        opened.push(url);
      }}
      lines={emergencyLines(loadSettings({}))}
    />,
  );
  return { opened, onClose };
}

describe('EmergencySheet', () => {
  it('calls each service at its tel: address', async () => {
    const { opened } = renderSheet();
    const rows = ['police', 'firefighters', 'samu'].map((id) =>
      screen.getByTestId(`emergency.call.${id}`),
    );
    expect(rows.map((row) => row.props.accessibilityLabel ?? row.props['aria-label'])).toEqual([
      'Appeler Police 17',
      'Appeler Sapeurs-pompiers 18',
      'Appeler SAMU 1515',
    ]);
    // A phone is asked to dial; the browser follows the rows' tel: links (the journeys' part).
    for (const row of rows) fireEvent.press(row);
    await settle();
    expect(opened).toEqual(['tel:17', 'tel:18', 'tel:1515']);
  });

  it('says what to dial when the phone could not start the call', async () => {
    renderSheet({ callFails: true });
    fireEvent.press(screen.getByTestId('emergency.call.samu'));
    await settle();
    expect(screen.getByTestId('emergency.problem')).toHaveTextContent(
      callFailedText({ id: 'samu', label: 'SAMU 1515', tel: 'tel:1515' }),
    );
  });

  it('offers no position without a way to share it, and closes', () => {
    const { onClose } = renderSheet();
    expect(screen.queryByText('Partager ma position')).toBeNull();
    fireEvent.press(screen.getByText('Fermer'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('shares the position, says "Copié" when it went to the clipboard, and tells a note or a failure', async () => {
    const share = jest
      .fn<Promise<PositionShared>, []>()
      .mockResolvedValueOnce({ outcome: 'copied' })
      .mockResolvedValueOnce({
        outcome: 'shared',
        note: 'Votre position a été partagée sans le lien de suivi.',
      })
      .mockRejectedValueOnce(new Error('Le partage n’a pas pu s’ouvrir. Réessayez.'));
    renderSheet({ share });
    const press = async () => {
      fireEvent.press(screen.getByText('Partager ma position'));
      await settle();
    };
    await press();
    expect(screen.getByTestId('emergency.copied')).toHaveTextContent(COPIED_TEXT);
    expect(screen.queryByTestId('emergency.problem')).toBeNull();
    await press();
    expect(screen.getByTestId('emergency.problem')).toHaveTextContent(/sans le lien de suivi\.$/);
    await press();
    expect(screen.getByTestId('emergency.problem')).toHaveTextContent(
      'Le partage n’a pas pu s’ouvrir. Réessayez.',
    );
    expect(share).toHaveBeenCalledTimes(3);
  });
});
