/** The field components: which display and editor a column's values get. One registry per page. */
import type { ComponentType } from 'react';
import type { ColumnDef, ColumnKind, OptionItem, ValidationIssue } from '../../../src/lib/wire/localdb';

/**
 * The value is untyped, so a component has to cope itself with null, undefined and values that do
 * not fit the column's kind.
 */
export interface FieldViewProps {
  value: unknown;
  schema: ColumnDef;
}

export interface FieldEditProps extends FieldViewProps {
  onChange: (value: unknown) => void;
  issues?: ValidationIssue[];
  disabled?: boolean;
}

export interface FieldComponent {
  key: string;
  label: string;
  compatibleKinds: ColumnKind[];
  View: ComponentType<FieldViewProps>;
  Edit: ComponentType<FieldEditProps>;
}

/**
 * A Map lists its entries in the order their keys were first set. componentsForKind, and through
 * it the fallback in defaultComponentKey, depends on that order.
 */
const components = new Map<string, FieldComponent>();

export function registerFieldComponent(component: FieldComponent): void {
  // A second registration replaces the first but keeps its place in the order.
  components.set(component.key, component);
}

export function getFieldComponent(key: string | undefined): FieldComponent | undefined {
  // Takes undefined so that the result of componentKeyForColumn can be passed in as it is.
  return key === undefined ? undefined : components.get(key);
}

export function listFieldComponents(): FieldComponent[] {
  return [...components.values()];
}

export function componentsForKind(kind: ColumnKind): FieldComponent[] {
  return listFieldComponents().filter((component) => component.compatibleKinds.includes(kind));
}

/**
 * Needed because several components may claim a kind: text is also claimed by the text area and
 * the option components. A kind left out here falls back to its first compatible component.
 */
export const defaultComponentKeys: Partial<Record<ColumnKind, string>> = {
  boolean: 'boolean-checkbox',
  color: 'color-picker',
  date: 'date-input',
  datetime: 'datetime-input',
  duration: 'duration-input',
  longtext: 'longtext-textarea',
  number: 'number-input',
  text: 'text-input',
  url: 'url-input',
};

/**
 * A fixed default is returned without checking that it is registered, so getFieldComponent may
 * still give undefined for it.
 */
export function defaultComponentKey(kind: ColumnKind): string | undefined {
  return defaultComponentKeys[kind] ?? componentsForKind(kind)[0]?.key;
}

export function hasInlineOptions(def: ColumnDef): boolean {
  // Looks only at the source, so an inline list that is empty or missing counts too.
  return 'options' in def && def.options?.source === 'inline';
}

/**
 * Options are checked before the kind. A text column with inline options gets the select, or the
 * checkboxes when it is also multi; without them it gets 'text-input'.
 */
export function componentKeyForColumn(def: ColumnDef): string | undefined {
  if (hasInlineOptions(def)) return 'multi' in def && def.multi ? 'multi-select-checkboxes' : 'single-select';
  return defaultComponentKey(def.kind);
}

export function inlineOptions(def: ColumnDef): OptionItem[] {
  // Gives an array in every case, but it may be the definition's own, so callers must not sort or
  // change it in place.
  return ('options' in def && def.options?.source === 'inline' ? def.options.items : undefined) ?? [];
}
