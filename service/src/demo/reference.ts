// Reference lists of the demo data, shared by the seed and the demo pictures.
import { DiseaseType } from '../../../contract/codes.ts'

/** [name, type, category, isolation days]; the disease id is its position + 1. */
export const DISEASES: [string, number, string, number | null][] = [
  ['流行性感冒', DiseaseType.contagious, '丙类', 7],
  ['水痘', DiseaseType.contagious, '其他', 14],
  ['手足口病', DiseaseType.contagious, '丙类', 14],
  ['流行性腮腺炎', DiseaseType.contagious, '丙类', 21],
  ['猩红热', DiseaseType.contagious, '乙类', 7],
  ['麻疹', DiseaseType.contagious, '乙类', 10],
  ['风疹', DiseaseType.contagious, '丙类', 7],
  ['诺如病毒感染', DiseaseType.contagious, '其他', 3],
  ['急性出血性结膜炎', DiseaseType.contagious, '丙类', 7],
  ['疱疹性咽峡炎', DiseaseType.contagious, '其他', 7],
  ['细菌性痢疾', DiseaseType.contagious, '乙类', 7],
  ['急性上呼吸道感染', DiseaseType.nonContagious, '其他', null],
  ['急性支气管炎', DiseaseType.nonContagious, '其他', null],
  ['肺炎', DiseaseType.nonContagious, '其他', null],
  ['急性胃肠炎', DiseaseType.nonContagious, '其他', null],
  ['急性扁桃体炎', DiseaseType.nonContagious, '其他', null],
  ['中耳炎', DiseaseType.nonContagious, '其他', null],
  ['过敏性皮炎', DiseaseType.nonContagious, '其他', null],
  ['哮喘', DiseaseType.nonContagious, '其他', null],
  ['外伤', DiseaseType.nonContagious, '其他', null],
  ['其他疾病', DiseaseType.nonContagious, '其他', null],
]

/** The symptom id is its position + 1. */
export const SYMPTOMS = ['发热', '咳嗽', '咽痛', '流涕', '头痛', '呕吐', '腹泻', '腹痛', '皮疹', '乏力', '眼睛红肿', '腮腺肿大', '其他']

/** Typical symptoms of each disease, by name. */
export const DISEASE_SYMPTOMS: Record<string, string[]> = {
  流行性感冒: ['发热', '咳嗽', '头痛', '乏力'],
  水痘: ['发热', '皮疹'],
  手足口病: ['发热', '皮疹', '咽痛'],
  流行性腮腺炎: ['发热', '腮腺肿大'],
  猩红热: ['发热', '咽痛', '皮疹'],
  麻疹: ['发热', '皮疹', '流涕', '眼睛红肿'],
  风疹: ['发热', '皮疹'],
  诺如病毒感染: ['呕吐', '腹泻', '腹痛'],
  急性出血性结膜炎: ['眼睛红肿'],
  疱疹性咽峡炎: ['发热', '咽痛'],
  细菌性痢疾: ['腹泻', '腹痛', '发热'],
  急性上呼吸道感染: ['发热', '咳嗽', '流涕', '咽痛'],
  急性支气管炎: ['咳嗽', '发热'],
  肺炎: ['发热', '咳嗽', '乏力'],
  急性胃肠炎: ['呕吐', '腹泻', '腹痛'],
  急性扁桃体炎: ['发热', '咽痛'],
  中耳炎: ['发热', '其他'],
  过敏性皮炎: ['皮疹'],
  哮喘: ['咳嗽'],
  外伤: ['其他'],
  其他疾病: ['乏力'],
}

export const HOSPITALS = ['郑州市儿童医院', '河南省人民医院', '郑州大学第一附属医院', '金水区人民医院', '郑州市中心医院']

/** The hospital that signs the demo certificates of a disease. */
export function hospitalOf(diseaseId: number): string {
  return HOSPITALS[(diseaseId - 1) % HOSPITALS.length]!
}
