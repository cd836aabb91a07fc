/**
 * A numeric field held to the bound of its figure's kind: while its text
 * stands for a number above the bound, the field is outlined in error with
 * "أكبر من الحد الأعلى …" under it, as the declaration form marks its own.
 * The caller leaves the figure out of what it computes (`overBound`).
 */
import { useSyncExternalStore } from 'react';
import { figureNote, type FigureKind } from '../core/bounds';
import { Field, type FieldProps } from './ui';

export function BoundedField({ kind, ...props }: FieldProps & { kind: FigureKind }) {
  const c = props.controller;
  const text = useSyncExternalStore(
    (cb) => c.addListener(cb),
    () => c.text,
    () => c.text,
  );
  return <Field numeric {...props} errorText={props.errorText ?? figureNote(text, kind)} />;
}
