import { Capacitor } from '@capacitor/core';
import { NOME_BANCO, anteciparBancoNavegador } from './banco-antecipado';

// Imported by main.ts before anything else: in a browser the database worker, its engine and its
// files start loading before the app boots, not once the boot has reached the database.
if (!Capacitor.isNativePlatform()) anteciparBancoNavegador(NOME_BANCO);
