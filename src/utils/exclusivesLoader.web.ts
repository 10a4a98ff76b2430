// Web: the exclusives' records, with the HTML parser they flatten texts with, arrive in a bundle
// of their own when the exclusives are first asked for, not with the home page
// (phone: exclusivesLoader.ts).
import type * as model from '@/models/Exclusiv';

export const loadExclusiveModel = (): Promise<typeof model> => import('@/models/Exclusiv');
