export interface Level {
  id: number;
  kind: 'RANK' | 'SEGMENT';
  name: string;
  belt: string;
  sort: number;
  students: number;
  items: number;
  exams: number;
}

export interface Material {
  id: number;
  name: string;
  sort: number;
  items: number;
}

export interface Item {
  id: number;
  name: string;
  levelId: number | null;
  levelName: string;
  materialId: number | null;
  materialName: string;
  types: 'FODDER' | 'EXAM';
  year: number;
  claim: string;
  videoUrl: string;
  coverUrl: string;
  lessons: number;
}

export const ITEM_TYPES: Record<Item['types'], string> = { FODDER: '教材', EXAM: '考级' };
