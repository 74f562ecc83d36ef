/**
 * @jest-environment ./src/testing/environments/tenHoursAheadEnvironment.js
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { simulatedDevice } from '../../platform/testing';
import type { RootState } from '../../store';
import type { SiteInfo } from '../../store/types';
import { withCompanyServer } from '../../testing/servers/pointApp';
import { reportDate } from './MaintenanceReport';
import { renderReport } from '../../testing/harnesses/maintenanceHarness';

const server = withCompanyServer();
const STORE_PATH = '/api/gps/onsites/damage-maintenance-report/9/store';

// 08:00 on Tuesday 3 September 2024 on the phone is 22:00 on Monday 2 September in UTC.
const MORNING = new Date(2024, 8, 3, 8, 0);

// Opening the screen with a latitude and longitude asks for an address, answered here without
// results. The store answer carries an id because onSubmit raises the success alert only when the
// payload has one.
beforeEach(() => {
  server.on('GET', '/maps/api/geocode/json', { status: 200, body: { results: [] } });
  server.on('POST', STORE_PATH, { status: 201, body: { id: 5 } });
  // Both the report's date and the photo stamp read this clock. The three functions left real let
  // promise-based work go on without the test moving the time.
  jest.useFakeTimers({ now: MORNING, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});

afterEach(() => {
  jest.useRealTimers();
});

// Checks the premise of the next test. MORNING is built from local parts, with 8 for September
// because months count from zero, so it is 22:00 UTC on the 2nd only in a zone ten hours ahead;
// under UTC itself reportDate would give the 3rd.
it('the phone really is ten hours ahead', () => {
  expect(MORNING.toISOString()).toBe('2024-09-02T22:00:00.000Z');
  expect(reportDate(MORNING)).toEqual({ shown: '02-09-2024', sent: '2024-09-02' });
});

it('at 08:00 the report is dated, and sent, on the previous UTC day', async () => {
  const site = {
    site_id: 9,
    site_name: 'Kamppi Mall',
    latitude: 60.17,
    longitude: 24.94,
  } as unknown as SiteInfo;
  // With damage types already in the store, the screen does not dispatch getDamageTypes when it
  // opens.
  const preloaded = {
    auth: {
      userInfo: { user_id: 42 },
      dashboardData: { userId: 42, user_name: 'Alex Worker', teams: [] },
      appsFlyerData: null,
    },
    job: { damageTypes: [{ id: 1, description: 'Water damage' }] },
  } as unknown as Partial<RootState>;
  renderReport({ team_id: '5', site_details: site }, preloaded);
  expect(screen.getByTestId('report-date')).toHaveTextContent('02-09-2024');
  // The stamp itself keeps the phone's own clock.
  simulatedDevice().set({
    camera: { path: '/x/Pictures/IMG-1.jpg', mime: 'image/jpeg', width: 300, height: 400 },
  });
  fireEvent.press(screen.getByRole('button', { name: 'Take Photos' }));
  await screen.findByLabelText('Photo 1');
  expect(
    simulatedDevice()
      .record.marks[0].texts.slice(0, 4)
      .map((t) => t.text),
  ).toEqual(['08:00', '|', '03/09/2024', 'Tue']);

  fireEvent.changeText(screen.getByLabelText('Damage Location'), 'Lobby');
  fireEvent.changeText(screen.getByLabelText('Damage Description'), 'Leak');
  fireEvent.press(screen.getByRole('button', { name: /^Type of Damage/ }));
  fireEvent.press(screen.getByRole('radio', { name: 'Water damage' }));
  fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  await screen.findByText('Success!');
  await waitFor(() => expect(server.sent(STORE_PATH)).toHaveLength(1));
  // In a multipart body a blank line parts a field's header from its value, hence the doubled line
  // break before the date.
  expect(String(server.sent(STORE_PATH)[0].body)).toMatch(
    /name="date_of_report"\r\n\r\n2024-09-02\r\n/,
  );
});
