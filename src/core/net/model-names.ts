/** Marketing names of common Android model codes; several names are separated by "/". */
const MODEL_NAMES: Readonly<Record<string, string>> = {
  'ALN-AL00': 'HUAWEI Mate 60 Pro',
  'ALN-AL10': 'HUAWEI Mate 60 Pro+',
  'BRA-AL00': 'HUAWEI Mate 60',
  'ADY-AL00': 'HUAWEI P60 / HUAWEI P60 Pro',
  'LNA-AL00': 'HUAWEI P60 Pro',
  'NOH-AN00': 'HUAWEI Mate 40 Pro',
  'ANA-AN00': 'HUAWEI P40',
  'PGT-AN10': 'HONOR Magic6 Pro',
  'BVL-AN00': 'HONOR Magic6 Pro',
  '23127PN0CC': 'Xiaomi 14',
  '23116PN5BC': 'Xiaomi 14 Pro',
  '2211133C': 'Xiaomi 13',
  '24031PN0DC': 'Xiaomi Civi 4 Pro',
  'PJD110': 'OnePlus 12',
  'PHZ110': 'OPPO Find X7 Ultra',
  'PHY110': 'OPPO Find X7',
  'V2324A': 'vivo X100 Pro',
  'V2309A': 'vivo X100',
  'SM-S9280': 'Galaxy S24 Ultra',
  'SM-S9210': 'Galaxy S24',
};

/** The marketing name of a model code: the table's first name, or the code itself. */
export function marketingName(modelCode: string): string {
  if (modelCode === '') return '';
  // Own entries only: a code such as "constructor" or "__proto__" names no inherited member.
  if (!Object.hasOwn(MODEL_NAMES, modelCode)) return modelCode;
  return MODEL_NAMES[modelCode].split('/')[0].trim();
}
