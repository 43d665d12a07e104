import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import CountryList, { countryName } from './country-list';
import { provideCountryList } from './country-list-source';
import { PhoneNumberInput, readPhone, type PhoneValue } from './phone-number-input';

function Field(): React.JSX.Element {
  const [value, setValue] = React.useState<PhoneValue>(() => readPhone('SN', ''));
  return (
    <PhoneNumberInput
      value={value}
      typed=""
      onChange={(next) => setValue(next)}
      error={null}
      testID="phone"
    />
  );
}

describe('the country list, fetched apart', () => {
  it('a list that could not be fetched closes, the next tap fetches it again', async () => {
    let fails = true;
    provideCountryList(async () => {
      if (fails) throw new Error('offline');
      return { CountryList, countryName };
    });
    render(<Field />);
    // The first country is named before the names' table is in.
    expect(screen.getByLabelText('+221 Sénégal')).toBeTruthy();

    fireEvent.press(screen.getByTestId('phone.country'));
    await act(async () => undefined);
    expect(screen.queryByTestId('phone.countries.SN')).toBeNull();

    fails = false;
    fireEvent.press(screen.getByTestId('phone.country'));
    await act(async () => undefined);
    await act(async () => undefined);
    fireEvent.press(screen.getByTestId('phone.countries.ZA'));
    expect(screen.getByLabelText('+27 Afrique du Sud')).toBeTruthy();
  });
});
