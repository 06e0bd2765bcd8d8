import type Database from 'better-sqlite3';
import type { Persona, Vehiculo } from './store';

/** The people who hand vehicles over in a fresh database. */
export const PERSONAS_DEMO: readonly Persona[] = [
  { id: 1, nip: '1001', username: 'María Fernanda López Ruiz' },
  { id: 2, nip: '1002', username: 'José Luis Hernández García' },
  { id: 3, nip: '1003', username: 'Guadalupe Martínez Soto' },
  { id: 4, nip: '1004', username: 'Juan Carlos Ramírez Ortega' },
  { id: 5, nip: '1005', username: 'Ana Sofía Torres Medina' },
  { id: 6, nip: '1006', username: 'Roberto Sánchez Villalobos' },
];

/** The fleet of a fresh database, with Mexican plates of the form "ABC-1234". */
export const VEHICULOS_DEMO: readonly Vehiculo[] = [
  { id: 1, matricula: 'NXR-4821', descripcion: 'Camioneta de reparto NP300', marca: 'Nissan', modelo: 2021 },
  { id: 2, matricula: 'PHM-2093', descripcion: 'Sedán de supervisión Versa', marca: 'Nissan', modelo: 2020 },
  {
    id: 3,
    matricula: 'TKL-7710',
    descripcion: 'Pick-up de mantenimiento Hilux',
    marca: 'Toyota',
    modelo: 2019,
  },
  {
    id: 4,
    matricula: 'GDA-3385',
    descripcion: 'Camioneta de pasajeros Hiace',
    marca: 'Toyota',
    modelo: 2022,
  },
  { id: 5, matricula: 'MVB-1562', descripcion: 'Sedán ejecutivo Jetta', marca: 'Volkswagen', modelo: 2018 },
  {
    id: 6,
    matricula: 'RWE-9047',
    descripcion: 'Furgoneta de carga Caddy',
    marca: 'Volkswagen',
    modelo: 2023,
  },
  { id: 7, matricula: 'JSC-6218', descripcion: 'Pick-up ligera Tornado', marca: 'Chevrolet', modelo: 2017 },
  { id: 8, matricula: 'LFP-4409', descripcion: 'Auto compacto Aveo', marca: 'Chevrolet', modelo: 2022 },
  { id: 9, matricula: 'HBN-8832', descripcion: 'Pick-up de obra Ranger', marca: 'Ford', modelo: 2020 },
  { id: 10, matricula: 'UXT-2754', descripcion: 'Furgoneta de reparto Transit', marca: 'Ford', modelo: 2019 },
  { id: 11, matricula: 'KPD-5096', descripcion: 'Microbús de personal Urvan', marca: 'Nissan', modelo: 2018 },
  { id: 12, matricula: 'SEG-3671', descripcion: 'Auto utilitario March', marca: 'Nissan', modelo: 2021 },
  { id: 13, matricula: 'YCM-7128', descripcion: 'Camioneta de gerencia RAV4', marca: 'Toyota', modelo: 2023 },
  {
    id: 14,
    matricula: 'FRL-0943',
    descripcion: 'Pick-up de carga Saveiro',
    marca: 'Volkswagen',
    modelo: 2020,
  },
  {
    id: 15,
    matricula: 'WNA-6605',
    descripcion: 'Camioneta de reparto S10',
    marca: 'Chevrolet',
    modelo: 2024,
  },
  { id: 16, matricula: 'DZT-2817', descripcion: 'Camioneta de rescate F-150', marca: 'Ford', modelo: 2021 },
  {
    id: 17,
    matricula: 'CVK-5530',
    descripcion: 'Pick-up de servicio Frontier',
    marca: 'Nissan',
    modelo: 2022,
  },
  { id: 18, matricula: 'BPS-4176', descripcion: 'Sedán de ventas Corolla', marca: 'Toyota', modelo: 2019 },
  {
    id: 19,
    matricula: 'ETH-8390',
    descripcion: 'Camioneta de seguridad Suburban',
    marca: 'Chevrolet',
    modelo: 2020,
  },
  {
    id: 20,
    matricula: 'AMR-1048',
    descripcion: 'Sedán de mensajería Vento',
    marca: 'Volkswagen',
    modelo: 2017,
  },
];

/** Fills each empty table with the demo data; tables that already hold rows are left alone. */
export function seedIfEmpty(db: Database.Database): void {
  const hasPersonas = db.prepare('SELECT EXISTS (SELECT 1 FROM personas)').pluck();
  const hasVehiculos = db.prepare('SELECT EXISTS (SELECT 1 FROM vehiculos)').pluck();
  const insertPersona = db.prepare('INSERT INTO personas (id, nip, username) VALUES (@id, @nip, @username)');
  const insertVehiculo = db.prepare(
    'INSERT INTO vehiculos (id, matricula, descripcion, marca, modelo) VALUES (@id, @matricula, @descripcion, @marca, @modelo)',
  );
  db.transaction(() => {
    if (hasPersonas.get() === 0) for (const persona of PERSONAS_DEMO) insertPersona.run(persona);
    if (hasVehiculos.get() === 0) for (const vehiculo of VEHICULOS_DEMO) insertVehiculo.run(vehiculo);
  })();
}
