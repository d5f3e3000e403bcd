// The module's public surface: other modules import only what is exported here.
export { AuthController } from './entry/controllers/AuthController';
export { LoginController } from './login/controllers/LoginController';
export { AuthMainController } from './main/controllers/AuthMainController';
export { PhoneAuthController } from './phone/controllers/PhoneAuthController';
export { RegisterController } from './register/controllers/RegisterController';
