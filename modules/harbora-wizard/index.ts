export { default } from './src/harbora_wizard_module';
