// The field simulator's controls: what the device answers, set while the app runs for real.
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { calculateDistance } from '../api/distance';
import type { PermissionName, PermissionStatus } from '../platform/types';
import type { CameraSource, FieldDevice, FieldSettings } from './fieldDevice';
import { SLOW_MS } from './network';
import { PERMISSION_NAMES } from './fieldDevice';
import { bearingOf, DIRECTION_NAMES, DIRECTIONS, offsetPosition, type Direction } from './geo';
import { loadSimulatorSites, type SimulatorSite } from './sites';

export type FieldSimulatorPanelProps = {
  field: FieldDevice;
  /** The reference server, which lists the demo world's sites. */
  serverUrl: string;
  /** Seconds between the tracker's checks (the signed-in worker's setting). */
  trackingSeconds?: number;
  /** Milliseconds between the steps of a walk. */
  walkEvery?: number;
  /**
   * Without it the back key button is still drawn, but pressing it does nothing.
   */
  onBackKey?: () => void;
};

/**
 * The labels also begin the names of the permission groups, such as 'Location (always): state', by
 * which the tests and screen readers find them. The Record type makes a permission without a label
 * a compile error.
 */
const PERMISSION_LABELS: Record<PermissionName, string> = {
  camera: 'Camera',
  locationForeground: 'Location (while in use)',
  locationBackground: 'Location (always)',
  notifications: 'Notifications',
  storage: 'Storage',
};
/**
 * Used twice per permission: for its present state and for what a request will answer.
 */
const ANSWERS: PermissionStatus[] = ['granted', 'denied', 'blocked'];
/**
 * The order of the keys is the order in which the choices are drawn.
 */
const CAMERA_LABELS: Record<CameraSource, string> = {
  webcam: 'Webcam',
  sample: 'Sample picture',
  cancel: 'Closed without a picture',
  error: 'Camera fails',
};
/**
 * A choice needs a text as its value, so 'normal' stands for the null that the settings hold when
 * the next request has no special fate. The panel converts in both directions: null is shown as
 * 'normal', and choosing 'normal' writes null. The order of the keys is the order on screen.
 */
const NEXT_REQUEST_LABELS: Record<NonNullable<FieldSettings['nextRequest']> | 'normal', string> = {
  normal: 'Answered normally',
  slow: `Slow (${SLOW_MS / 1000} s late)`,
  timeout: 'Never answered (times out)',
  unreachable: 'Server unreachable',
  serverError: 'Server error (500)',
  lostAnswer: 'Answer lost (the next change reaches the server)',
};
/**
 * Metres the phone moves per step. It also sets how far a walk out goes beyond the radius: three
 * steps.
 */
const WALK_STEP_M = 10;

/**
 * Joins the device's settings to React: a change in the device, whether made by this panel, by a
 * walk or by a permission request, draws the panel again.
 */
function useFieldSettings(field: FieldDevice): FieldSettings {
  // A fresh copy per change, so React sees each one.
  const snapshot = useRef<FieldSettings>({ ...field.settings });
  // Must keep its identity between renders, since useSyncExternalStore subscribes anew when it is
  // given another function.
  const subscribe = useCallback(
    (onChange: () => void) =>
      field.subscribe(() => {
        // The copy has to be made before onChange, because React compares the snapshots during
        // that call and would see the old object and skip the render. The copy is shallow: nested
        // records are shared with the device, so they are for reading here.
        snapshot.current = { ...field.settings };
        onChange();
      }).remove,
    [field],
  );
  // Hands out the stored copy. Building a new object in this function would look like a change at
  // each comparison and make React render without end.
  return useSyncExternalStore(subscribe, () => snapshot.current);
}

/** A text of the panel that outlives its closing: kept in the field device. */
function useKept(
  field: FieldDevice,
  key: string,
  initial: string,
): [string, (value: string) => void] {
  // Read once, when the panel mounts. A kept text wins over the initial one even when it is empty,
  // because ?? falls back just for null and undefined: a field the user cleared comes back
  // cleared.
  const [value, setValue] = useState(() => field.settings.panel[key] ?? initial);
  const set = useCallback(
    (next: string) => {
      // Two writes with different readers: the state redraws this panel, and the device's copy is
      // what the next panel starts from. Leaving out the second would lose the text on closing.
      setValue(next);
      field.remember(key, next);
    },
    [field, key],
  );
  return [value, set];
}

/**
 * Reads a typed length: '7,5' gives 7.5 and '0' gives 0, while '-5' and 'far' give null. Blank
 * text needs its own test because Number('') is 0 and would pass as a distance. One comma is
 * replaced, so '1,234.5' turns into '1.234.5' and is refused.
 */
function metres(text: string): number | null {
  const value = Number(text.replace(',', '.'));
  return text.trim() !== '' && Number.isFinite(value) && value >= 0 ? value : null;
}

/**
 * Like metres, but with a sign allowed and a limit on both sides. The limit itself is valid: with
 * 90, both '90' and '-90' pass and '91' gives null.
 */
function degrees(text: string, limit: number): number | null {
  const value = Number(text.replace(',', '.'));
  return text.trim() !== '' && Number.isFinite(value) && Math.abs(value) <= limit ? value : null;
}

/**
 * The simulated answers live in the field device, not here. The panel draws a snapshot of them,
 * its controls write through the device's methods, and the device's notice brings the new snapshot
 * back. The texts of the position section are kept in the device as well, so the panel can be
 * unmounted at any moment; just the site list, its error, the retry count and the last input
 * problem are lost.
 */
export function FieldSimulatorPanel({
  field,
  serverUrl,
  trackingSeconds = 30,
  walkEvery = 1000,
  onBackKey,
}: FieldSimulatorPanelProps) {
  const settings = useFieldSettings(field);
  const [sites, setSites] = useState<SimulatorSite[]>([]);
  const [sitesError, setSitesError] = useState<string | null>(null);
  const [siteText, setSiteText] = useKept(field, 'site', '');
  // Empty text means that no site is chosen yet. It is caught before the conversion, as Number('')
  // would give the id 0.
  const siteId = siteText === '' ? null : Number(siteText);
  const [distanceText, setDistanceText] = useKept(field, 'distance', '0');
  const [directionText, setDirection] = useKept(field, 'direction', 'N');
  // Kept texts are plain strings, so the direction is checked against the known ones before it is
  // used as one; an unknown text counts as 'N'.
  const direction = (DIRECTIONS as readonly string[]).includes(directionText)
    ? (directionText as Direction)
    : 'N';
  // Starts from the accuracy the device has now, unless an earlier panel left a text. Typing
  // changes the text alone; the device gets the number when a placing button is pressed.
  const [accuracyText, setAccuracyText] = useKept(
    field,
    'accuracy',
    String(settings.position.accuracy),
  );
  // These two show where the phone was last put or what was typed, not where it is: a walk moves
  // the phone without touching them. The status line has the current position.
  const [latText, setLatText] = useKept(field, 'latitude', String(settings.position.latitude));
  const [lngText, setLngText] = useKept(field, 'longitude', String(settings.position.longitude));
  // One message for the placing and walking buttons. An attempt either replaces it or, once its
  // checks have passed, clears it.
  const [problem, setProblem] = useState<string | null>(null);
  // The number itself is not used; raising it is what makes the effect below run again.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    // Cleared by the cleanup when the server, the device or the attempt changes, or when the panel
    // closes. A late answer to an older request then cannot overwrite a newer one.
    let live = true;
    loadSimulatorSites(serverUrl, field.OriginalXMLHttpRequest).then(
      (list) => {
        if (!live) return;
        setSitesError(null);
        setSites(list);
        // A kept choice stays as long as the list still has it: '302' survives a list of 301 and
        // 302, while '' becomes '301'. An empty list leaves the text as it was. The ids are
        // compared as texts because the kept choice is one.
        if (!list.some((s) => String(s.site_id) === siteText) && list[0])
          setSiteText(String(list[0].site_id));
      },
      (error: Error) => {
        // A list loaded earlier stays on screen, since a failure sets the message and leaves the
        // sites alone.
        if (live) setSitesError(`The sites could not be loaded: ${error.message}.`);
      },
    );
    return () => {
      live = false;
    };
    // Only a new server or a retry asks again; the chosen site is read as it was then.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [serverUrl, field, attempt]);

  // Null until the list has come, and also when the chosen id is not in it, so the handlers below
  // test for it before they use the site.
  const site = sites.find((s) => s.site_id === siteId) ?? null;
  // Worked out on each render because both placing buttons need it; null marks a text that is not
  // a valid length.
  const accuracy = metres(accuracyText);

  // Puts the phone at the typed distance from the site in the chosen direction. The checks come
  // before the first write, so a bad field leaves the device as it was. With 75, 9 and east at a
  // site of radius 50 m, the phone lands 75 m to the east with an accuracy of 9 m, and the status
  // reads outside.
  const placeAtSite = () => {
    const distance = metres(distanceText);
    if (!site) return setProblem('Pick a site first.');
    if (distance === null) return setProblem('The distance must be a number of metres.');
    if (accuracy === null) return setProblem('The accuracy must be a number of metres.');
    setProblem(null);
    const spot = offsetPosition(site, distance, bearingOf(direction));
    field.moveTo(spot.latitude, spot.longitude, accuracy);
    // Shows the result in the coordinate fields, so it can be adjusted by hand and set again with
    // the other button.
    setLatText(String(spot.latitude));
    setLngText(String(spot.longitude));
  };

  // Both coordinates are read before either is used, so one bad value moves nothing. A blank field
  // gives null too and gets the same message as one out of range.
  const placeCustom = () => {
    const latitude = degrees(latText, 90);
    const longitude = degrees(lngText, 180);
    if (latitude === null || longitude === null) {
      return setProblem('Latitude must be within ±90 and longitude within ±180 degrees.');
    }
    if (accuracy === null) return setProblem('The accuracy must be a number of metres.');
    setProblem(null);
    field.moveTo(latitude, longitude, accuracy);
  };

  // Starts a walk along the chosen direction. The way out ends three steps past the radius,
  // rounded up to a whole metre: a radius of 50 m gives 50 + 3 × 10 = 80 m, clearly outside. The
  // way back ends at 0 m, on the site itself. The distance and accuracy fields play no part.
  const walk = (out: boolean) => {
    if (!site) return setProblem('Pick a site first.');
    setProblem(null);
    // The device runs the walk from here on, which is why it continues after the panel has closed.
    // The text is shown while it lasts, and the device's walking setting goes back to null at the
    // end.
    field.walk(out ? `Walking out of ${site.name}` : `Walking back to ${site.name}`, {
      site,
      bearing: bearingOf(direction),
      to: out ? Math.ceil(site.radius + 3 * WALK_STEP_M) : 0,
      step: WALK_STEP_M,
      every: walkEvery,
    });
  };

  const here = settings.position;
  // Null without a site, and also while the browser's own location is in use, because the stored
  // position is then not the one the app gets. The status line counts a distance equal to the
  // radius as inside: 50 m from a site of radius 50 m is still within it.
  const fromSite =
    site && settings.locationSource === 'simulated'
      ? calculateDistance({
          currentLat: here.latitude,
          currentLon: here.longitude,
          siteLat: site.latitude,
          siteLon: site.longitude,
        })
      : null;

  return (
    <ScrollView
      style={styles.panel}
      contentContainerStyle={styles.content}
      testID="field-simulator"
    >
      <Text style={styles.title} role="heading" aria-level={2}>
        Field simulator
      </Text>
      <Text style={styles.note}>
        What this browser&apos;s phone answers. The app itself runs for real.
      </Text>

      <Section title="Device back key">
        <Button label="Device back key" onPress={onBackKey} />
      </Section>

      <Section title="Position">
        <Text style={styles.status} testID="sim-position-status" accessibilityLiveRegion="polite">
          {settings.locationSource === 'browser'
            ? "From the browser's location service."
            : `At ${here.latitude.toFixed(6)}, ${here.longitude.toFixed(6)}, accuracy ${here.accuracy} m` +
              (site && fromSite !== null
                ? ` · ${fromSite} m from ${site.name} (radius ${site.radius} m): ${fromSite <= site.radius ? 'inside' : 'outside'}`
                : '')}
        </Text>
        {sitesError ? (
          <View style={styles.row}>
            <Text style={styles.error}>{sitesError}</Text>
            <Button
              label="Load the sites again"
              onPress={() => {
                // Hides the message and this button at once, so a second press cannot follow while
                // the first request is under way. If that request fails too, both come back.
                setSitesError(null);
                setAttempt((n) => n + 1);
              }}
            />
          </View>
        ) : null}
        <Label>Site</Label>
        <Choices
          group="Site"
          options={sites.map((s) => ({
            value: String(s.site_id),
            label: `${s.site_id} ${s.name}`,
          }))}
          value={siteId === null ? null : String(siteId)}
          onChange={setSiteText}
        />
        <View style={styles.row}>
          <Field label="Metres from the site" value={distanceText} onChange={setDistanceText} />
          <Field label="Accuracy in metres" value={accuracyText} onChange={setAccuracyText} />
        </View>
        <Label>Direction from the site</Label>
        <Choices
          group="Direction from the site"
          options={DIRECTIONS.map((d) => ({
            value: d,
            label: d,
            accessibilityLabel: DIRECTION_NAMES[d],
          }))}
          value={direction}
          onChange={setDirection}
        />
        <Button label="Put the phone there" onPress={placeAtSite} primary />
        <View style={styles.row}>
          <Button label="Walk out of range" onPress={() => walk(true)} />
          <Button label="Walk back to the site" onPress={() => walk(false)} />
          {settings.walking ? (
            <Button label="Stop walking" onPress={() => field.stopWalk()} />
          ) : null}
        </View>
        {settings.walking ? <Text style={styles.status}>{settings.walking}…</Text> : null}
        <View style={styles.row}>
          <Field label="Latitude" value={latText} onChange={setLatText} />
          <Field label="Longitude" value={lngText} onChange={setLngText} />
        </View>
        <View style={styles.row}>
          <Button label="Set these coordinates" onPress={placeCustom} />
          <Button
            label="Use the browser's location"
            onPress={() => field.set({ locationSource: 'browser' })}
          />
        </View>
        {problem ? (
          <Text style={styles.error} role="alert">
            {problem}
          </Text>
        ) : null}
        <Toggle
          label="No position fix"
          value={settings.positionUnavailable}
          onChange={(v) => field.set({ positionUnavailable: v })}
        />
        <Toggle
          label="Mocked position"
          value={settings.mocked}
          onChange={(v) => field.set({ mocked: v })}
        />
      </Section>

      <Section title="Phone">
        <Toggle label="VPN on" value={settings.vpn} onChange={(v) => field.set({ vpn: v })} />
        <Toggle label="Tablet" value={settings.tablet} onChange={(v) => field.set({ tablet: v })} />
        <Label>Operating system</Label>
        <Choices
          group="Operating system"
          options={[
            { value: 'android', label: 'Android' },
            { value: 'ios', label: 'iOS' },
          ]}
          value={settings.os}
          onChange={(value) => field.set({ os: value as FieldSettings['os'] })}
        />
        {settings.os === 'android' ? (
          <Choices
            group="Android API level"
            options={[28, 29, 30, 33, 34].map((level) => ({
              value: String(level),
              label: `API ${level}`,
            }))}
            value={String(settings.apiLevel)}
            onChange={(value) => field.set({ apiLevel: Number(value) })}
          />
        ) : null}
      </Section>

      <Section title="Permissions">
        {PERMISSION_NAMES.map((name) => {
          // Without an entry the browser answers for this permission, and the group for requests
          // is not drawn. The first state chosen is also taken as the request's answer: 'denied'
          // gives denied for both. Later changes of the state keep the request's answer, and going
          // back to the browser writes null, which drops the two together.
          const answer = settings.permissions[name];
          return (
            <View key={name} style={styles.permission}>
              <Label>{PERMISSION_LABELS[name]}</Label>
              <Choices
                group={`${PERMISSION_LABELS[name]}: state`}
                options={[
                  { value: 'browser', label: "Browser's answer" },
                  ...ANSWERS.map((a) => ({ value: a, label: a })),
                ]}
                value={answer?.status ?? 'browser'}
                onChange={(value) =>
                  field.setPermission(
                    name,
                    value === 'browser'
                      ? null
                      : {
                          status: value as PermissionStatus,
                          onRequest: answer?.onRequest ?? (value as PermissionStatus),
                        },
                  )
                }
              />
              {answer ? (
                <Choices
                  group={`${PERMISSION_LABELS[name]}: a request answers`}
                  options={ANSWERS.map((a) => ({ value: a, label: `asked: ${a}` }))}
                  value={answer.onRequest}
                  onChange={(value) =>
                    field.setPermission(name, {
                      status: answer.status,
                      onRequest: value as PermissionStatus,
                    })
                  }
                />
              ) : null}
            </View>
          );
        })}
      </Section>

      <Section title="Camera">
        <Label>Photo camera</Label>
        <Choices
          group="Photo camera"
          options={(Object.keys(CAMERA_LABELS) as CameraSource[]).map((c) => ({
            value: c,
            label: CAMERA_LABELS[c],
          }))}
          value={settings.camera}
          onChange={(value) => field.set({ camera: value as CameraSource })}
        />
        <Label>Code scanner</Label>
        <Choices
          group="Code scanner"
          options={[
            { value: 'webcam', label: 'Webcam' },
            ...sites.map((s) => ({ value: s.qr_text, label: `QR code of ${s.site_id} ${s.name}` })),
          ]}
          value={settings.scanner.kind === 'webcam' ? 'webcam' : settings.scanner.text}
          onChange={(value) => {
            // The options carry the code's text as their value, so the site is found again by that
            // text. The value 'webcam' matches no site's code and so falls through to the webcam.
            const held = sites.find((s) => s.qr_text === value);
            field.set({
              scanner: held
                ? { kind: 'code', text: held.qr_text, label: held.name }
                : { kind: 'webcam' },
            });
          }}
        />
      </Section>

      <Section title="Network">
        <Toggle
          label="Offline"
          value={settings.offline}
          onChange={(v) => field.set({ offline: v })}
        />
        <Label>The next request</Label>
        <Choices
          group="The next request"
          options={(Object.keys(NEXT_REQUEST_LABELS) as (keyof typeof NEXT_REQUEST_LABELS)[]).map(
            (fate) => ({
              value: fate,
              label: NEXT_REQUEST_LABELS[fate],
            }),
          )}
          value={settings.nextRequest ?? 'normal'}
          onChange={(value) =>
            field.set({
              nextRequest: value === 'normal' ? null : (value as FieldSettings['nextRequest']),
            })
          }
        />
      </Section>

      <Section title="Tracker clock">
        <View style={styles.row}>
          <Button label="Fast-forward 1 second" onPress={() => field.fastForward(1)} />
          <Button
            label={`Run the next check (${trackingSeconds} s)`}
            onPress={() => field.fastForward(trackingSeconds)}
          />
        </View>
      </Section>
    </ScrollView>
  );
}

/**
 * A white card with a heading of level 3, one below the panel's title, so a screen reader can step
 * from section to section.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.heading} role="heading" aria-level={3}>
        {title}
      </Text>
      {children}
    </View>
  );
}

function Label({ children }: { children: ReactNode }) {
  return <Text style={styles.label}>{children}</Text>;
}

/**
 * The label serves as the drawn text and as the accessible name, so changing it also changes what
 * the tests look for. In the style list later entries win: the primary colours cover the plain
 * ones, and the pressed look comes last.
 */
function Button({
  label,
  onPress,
  primary,
}: {
  label: string;
  /**
   * Optional for the back key button, which passes on whatever the panel was given.
   */
  onPress?: () => void;
  primary?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, primary && styles.primary, pressed && styles.pressed]}
    >
      <Text style={[styles.buttonText, primary && styles.primaryText]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Keeps no state of its own: a press reports the opposite of the value it was given, and the knob
 * moves when the device's new settings come back as that value. The accessible name leaves out the
 * on or off that is drawn, so the switch has the same name in both states.
 */
function Toggle({
  label,
  value,
  onChange,
}: {
  label: string;
  value: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <Pressable
      role="switch"
      aria-label={label}
      aria-checked={value}
      onPress={() => onChange(!value)}
      style={styles.toggle}
    >
      <View style={[styles.knob, value && styles.knobOn]} />
      <Text style={styles.toggleText}>
        {label}: {value ? 'on' : 'off'}
      </Text>
    </Pressable>
  );
}

/**
 * The value doubles as the React key, so it has to be unique within a group. The separate
 * accessible label is for options drawn too short to be understood when read aloud, such as the
 * directions.
 */
type Option = { value: string; label: string; accessibilityLabel?: string };

/**
 * A row of radio buttons steered by its caller. Values are texts throughout, so callers with other
 * types convert: the API level goes in through String and comes out through Number.
 */
function Choices({
  group,
  options,
  value,
  onChange,
}: {
  group: string;
  options: Option[];
  /**
   * Null, or a text that no option has, leaves the whole group unchecked, as in the site group
   * before the list has come.
   */
  value: string | null;
  onChange: (value: string) => void;
}) {
  return (
    <View style={styles.choices} role="radiogroup" aria-label={group}>
      {options.map((option) => {
        const chosen = option.value === value;
        return (
          <Pressable
            key={option.value}
            role="radio"
            aria-label={option.accessibilityLabel ?? option.label}
            aria-checked={chosen}
            onPress={() => onChange(option.value)}
            style={[styles.choice, chosen && styles.chosen]}
          >
            <Text style={[styles.choiceText, chosen && styles.chosenText]}>{option.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Passes on the text just as it is typed, half-finished input included. Checking waits for a
 * button press, so '61,' on the way to '61,4501' raises no complaint. The decimal input mode
 * merely suggests a keyboard and does not keep letters out, which is why metres and degrees have
 * to refuse them.
 */
function Field({
  label,
  value,
  onChange,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
}) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChange}
        inputMode="decimal"
        style={styles.input}
      />
    </View>
  );
}

/**
 * Declared above the styles because StyleSheet.create runs while the module loads, and a const
 * cannot be read before its own line.
 */
const INK = '#1B1F24';
const ACCENT = '#0B5CAD';

/**
 * The entries primary, pressed, knobOn and chosen hold just what differs from their base style, so
 * they must follow it in a style list. The text styles come in matching pairs: a dark fill needs
 * its white text, so a change to one calls for a look at the other. Rows wrap, and a field's
 * minimum width of 120 decides when two fields no longer fit side by side.
 */
const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: '#F4F6F8' },
  content: { padding: 12, gap: 12 },
  title: { fontSize: 18, fontWeight: '700', color: INK },
  note: { fontSize: 13, color: '#3D4650' },
  section: { backgroundColor: '#FFF', borderRadius: 8, padding: 10, gap: 6 },
  heading: { fontSize: 15, fontWeight: '700', color: INK },
  label: { fontSize: 13, color: '#3D4650' },
  status: { fontSize: 13, color: INK },
  error: { fontSize: 13, color: '#A4161A' },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, alignItems: 'flex-end' },
  permission: { gap: 4, paddingVertical: 2 },
  button: {
    minHeight: 32,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: ACCENT,
    justifyContent: 'center',
    backgroundColor: '#FFF',
  },
  primary: { backgroundColor: ACCENT },
  pressed: { opacity: 0.7 },
  buttonText: { fontSize: 13, color: ACCENT },
  primaryText: { color: '#FFF' },
  toggle: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 32 },
  knob: {
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 2,
    borderColor: '#5A636D',
    backgroundColor: '#FFF',
  },
  knobOn: { backgroundColor: ACCENT, borderColor: ACCENT },
  toggleText: { fontSize: 13, color: INK },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 4 },
  choice: {
    minHeight: 28,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: '#5A636D',
    justifyContent: 'center',
  },
  chosen: { backgroundColor: INK, borderColor: INK },
  choiceText: { fontSize: 12, color: INK },
  chosenText: { color: '#FFF' },
  field: { gap: 2, minWidth: 120, flexGrow: 1 },
  input: {
    borderWidth: 1,
    borderColor: '#5A636D',
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 6,
    fontSize: 14,
    color: INK,
    backgroundColor: '#FFF',
  },
});
