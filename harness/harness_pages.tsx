import type { ComponentType } from 'react';

// Each later feature registers its test page here.
export const harnessPages: Record<string, ComponentType> = {};
