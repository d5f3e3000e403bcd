// The module's public surface: other modules import only what is exported here.
export { QuestionController } from './controllers/QuestionController';
export { makeQuestionController } from './bindings/QuestionBinding';
export { QuestionCard, type QuestionCardProps } from './widgets/QuestionCard';
