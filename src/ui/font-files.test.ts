import { Platform } from 'react-native';

import { fontFiles } from './font-files';
import { fontFaces } from './style';

describe('fontFiles', () => {
  it('has a file for every face the text styles name', () => {
    expect(Object.keys(fontFiles).sort()).toEqual(Object.values(fontFaces).sort());
  });

  it(`loads the faces the way ${Platform.OS} draws text without waiting for them`, () => {
    for (const source of Object.values(fontFiles)) {
      if (Platform.OS === 'web') {
        // Swapped in when they arrive: the text is drawn at once in the system face.
        expect(source).toEqual({ uri: expect.anything(), display: 'swap' });
      } else {
        expect(typeof source).toBe('number');
      }
    }
  });
});
