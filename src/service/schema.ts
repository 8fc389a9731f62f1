/** The three tables and the name index, created when missing. */
export const SCHEMA = [
  'create table if not exists TC_0 (version int)',
  'create table if not exists TC_DS (DS text, tipo int, energia int, fav int)',
  'create index if not exists TC_DS_IDX ON TC_DS (DS)',
  'create table if not exists TC_1 (Umidade int,EnergiaKcal int,EnergiaKj int,Proteina int,Lipideos int,Colesterol int,Carboidrato int,FibraAlimentar int,Cinzas int, Calcio int,Magnesio int,Manganes int,Fosforo int,Ferro int,Sodio int,Potassio int,Cobre int,Zinco int,Retinol int,RE int,RAE int,Tiamina int,Riboflavina int,Piridoxina int,Niacina int,VitaminaC int,GorduraSat int,GorduraInsat int,GorduraPolisat int,GorduraTrans int)',
] as const;
