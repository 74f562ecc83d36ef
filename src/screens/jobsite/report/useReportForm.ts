// The damage report's form state in one place: the fields, the chosen type, the stamped photos
// and the report's two alerts.
import { useMemo, useReducer } from 'react';

import type { DamageType } from '../../../store/types';
import type { ReportPhoto } from '../photoRoutine';

export const MAX_FIELD_LENGTH = 40;
/** The type whose description is this asks for a reason of its own. */
export const OTHER = 'Other';

export type Choice = Pick<DamageType, 'id' | 'description'>;

export type ReportForm = {
  damageLocation: string;
  damageDescription: string;
  selectedDamageType: Choice | null;
  otherReason: string;
  reportPhotos: ReportPhoto[];
  /** Photos taken and still being stamped. */
  photosInProgress: number;
  invalidLocationAlertVisible: boolean;
  reportSentAlertVisible: boolean;
};

type FormAction =
  | { type: 'field'; field: 'damageLocation' | 'damageDescription' | 'otherReason'; text: string }
  | { type: 'damageType'; choice: Choice }
  | { type: 'photoAdded'; photo: ReportPhoto }
  | { type: 'photoRemoved'; index: number }
  | { type: 'stamping'; change: 1 | -1 }
  | { type: 'invalidLocation'; visible: boolean }
  | { type: 'reportSent'; visible: boolean };

const initialForm: ReportForm = {
  damageLocation: '',
  damageDescription: '',
  selectedDamageType: null,
  otherReason: '',
  reportPhotos: [],
  photosInProgress: 0,
  invalidLocationAlertVisible: false,
  reportSentAlertVisible: false,
};

const limit = (text: string) => text.slice(0, MAX_FIELD_LENGTH);

export function reportFormReducer(form: ReportForm, action: FormAction): ReportForm {
  switch (action.type) {
    case 'field':
      // The description has no limit of its own; the location and the reason have.
      return {
        ...form,
        [action.field]: action.field === 'damageDescription' ? action.text : limit(action.text),
      };
    case 'damageType':
      return { ...form, selectedDamageType: action.choice };
    case 'photoAdded':
      return { ...form, reportPhotos: [...form.reportPhotos, action.photo] };
    case 'photoRemoved':
      return { ...form, reportPhotos: form.reportPhotos.filter((_, at) => at !== action.index) };
    case 'stamping':
      return { ...form, photosInProgress: form.photosInProgress + action.change };
    case 'invalidLocation':
      return { ...form, invalidLocationAlertVisible: action.visible };
    case 'reportSent':
      return { ...form, reportSentAlertVisible: action.visible };
  }
}

/** Whether the reason field is asked for: the "Other" type is chosen. */
export const reasonShown = (form: ReportForm) => form.selectedDamageType?.description === OTHER;

/** Every required field filled, the reason exactly when its field is there to fill in. */
export function canSubmit(form: ReportForm): boolean {
  return (
    form.damageLocation.trim() !== '' &&
    form.damageDescription.trim() !== '' &&
    form.selectedDamageType !== null &&
    form.reportPhotos.length > 0 &&
    (!reasonShown(form) || form.otherReason.trim() !== '')
  );
}

export function useReportForm() {
  const [form, dispatch] = useReducer(reportFormReducer, initialForm);
  const actions = useMemo(
    () => ({
      setDamageLocation: (text: string) =>
        dispatch({ type: 'field', field: 'damageLocation', text }),
      setDamageDescription: (text: string) =>
        dispatch({ type: 'field', field: 'damageDescription', text }),
      setOtherReason: (text: string) => dispatch({ type: 'field', field: 'otherReason', text }),
      chooseDamageType: (choice: Choice) => dispatch({ type: 'damageType', choice }),
      addPhoto: (photo: ReportPhoto) => dispatch({ type: 'photoAdded', photo }),
      removePhoto: (index: number) => dispatch({ type: 'photoRemoved', index }),
      stampingStarted: () => dispatch({ type: 'stamping', change: 1 }),
      stampingEnded: () => dispatch({ type: 'stamping', change: -1 }),
      showInvalidLocation: (visible: boolean) => dispatch({ type: 'invalidLocation', visible }),
      showReportSent: (visible: boolean) => dispatch({ type: 'reportSent', visible }),
    }),
    [],
  );
  return { form, actions };
}
