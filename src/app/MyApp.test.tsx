import { render, screen } from '@testing-library/react-native';

import { fakeServices } from '../testing/fakes';
import { MyApp } from './MyApp';

describe('MyApp', () => {
  it.each([
    [true, 'iOS'],
    [false, 'Android'],
  ])('shows the start-up image over the page (isIOS %s: %s page)', async (isIOS) => {
    const fake = fakeServices({ platform: { isIOS: () => isIOS } });
    await render(<MyApp services={fake.services} />);
    expect(screen.getByTestId('startup-image')).toBeTruthy();
    expect(fake.webView.creations).toBe(1);
  });
});
