/*
 * Takes only a type from widget.tsx, which still closes the circle.
 */
import type { Widget } from './widget';

export const useLabel = (): string => 'label';
export type WidgetKind = typeof Widget;
