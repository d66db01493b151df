// The app's own back-end client, service classes and records, gathered for the contract suite.
// The app's build settings are read when these modules load, so import this file dynamically, after
// the picture-folder settings are in the environment.
export { config } from '../../../app/config';
export { Api } from '../../../app/core/backend/api/api_services/api_services';
export { AdsService } from '../../../app/core/backend/services/ads_service';
export { AuthService } from '../../../app/core/backend/services/auth_service';
export { BillingHistoryService } from '../../../app/core/backend/services/billing_history_service';
export { EnhancePromptService } from '../../../app/core/backend/services/enhance_prompt_service';
export { FavService } from '../../../app/core/backend/services/fav_service';
export { GenerateImageService } from '../../../app/core/backend/services/generate_image_service';
export { GetAllImageByUserService } from '../../../app/core/backend/services/get_all_image_by_user_service';
export { GetImageByIdService } from '../../../app/core/backend/services/get_image_by_id_service';
export { HomeImagesService } from '../../../app/core/backend/services/home_images_service';
export { NotificationApiService } from '../../../app/core/backend/services/notification_api_service';
export { PlanPurchaseService } from '../../../app/core/backend/services/plan_purchase_service';
export { PlanService } from '../../../app/core/backend/services/plan_service';
export { SpinService } from '../../../app/core/backend/services/spin_service';
export { SurpriseMeService } from '../../../app/core/backend/services/surprise_me_service';
export { UserService } from '../../../app/core/backend/services/user_service';
export { UserTransactionService } from '../../../app/core/backend/services/user_transaction_service';
export { GenerateImage } from '../../../app/core/backend/models/generate_image_model';
export type { UserModel } from '../../../app/core/backend/models/user_model';
export type { ApiResponse, JsonObject } from '../../../app/core/backend/api/api_response';
