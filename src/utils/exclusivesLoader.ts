// Phone and tools: the exclusives' records are part of the one bundle (web: exclusivesLoader.web.ts).
import * as model from '@/models/Exclusiv';

export const loadExclusiveModel = async (): Promise<typeof model> => model;
