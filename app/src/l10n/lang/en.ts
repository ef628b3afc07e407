// Written by `npm run l10n` from the bilingual tables in ../table: change those, then run it again.
import type { LangEntry } from '../table/pair';
import { featured, maker } from '../settings';

/** Every text in English, in the key order of the Arabic table. */
export const en: readonly LangEntry[] = [
  // app_name
  'Tessaro',
  // tagline
  'Every step of your build, clear to both sides',
  // ok
  'OK',
  // cancel
  'Cancel',
  // save
  'Save',
  // delete
  'Delete',
  // edit
  'Edit',
  // add
  'Add',
  // close
  'Close',
  // back
  'Back',
  // next
  'Next',
  // done
  'Done',
  // yes
  'Yes',
  // no
  'No',
  // retry
  'Try again',
  // loading
  'Loading...',
  // search
  'Search',
  // optional
  'optional',
  // required
  'Required',
  // something_wrong
  'Something went wrong',
  // no_connection
  'Check your internet connection and try again.',
  // copied
  'Copied',
  // share
  'Share',
  // open
  'Open',
  // download
  'Download',
  // view_all
  'View all',
  // kd
  'KD',
  // today
  'Today',
  // yesterday
  'Yesterday',
  // confirm_delete_title
  'Delete this?',
  // confirm_delete_body
  'This cannot be undone.',
  // nav_home
  'Home',
  // nav_projects
  'Projects',
  // nav_houses
  'My houses',
  // nav_clients
  'Clients',
  // nav_alerts
  'Alerts',
  // nav_me
  'Account',
  // sign_in
  'Sign in',
  // create_account
  'Create account',
  // email
  'Email',
  // password
  'Password',
  // full_name
  'Full name',
  // phone
  'Phone',
  // password_hint
  'At least 8 characters',
  // have_account
  'Already have an account? Sign in',
  // no_account
  'No account yet? Create one',
  // sign_out
  'Sign out',
  // auth_invalid
  'Wrong email or password.',
  // auth_exists
  'This email is already registered. Sign in instead.',
  // auth_weak
  'Choose a longer password (8+ characters).',
  // auth_email_invalid
  'Enter a valid email address.',
  // auth_name_short
  'Enter your full name.',
  // auth_confirm_email
  'Check your email to confirm your account, then sign in.',
  // welcome_back
  'Welcome back',
  // welcome_new
  'Create your account',
  // iam_contractor
  'I am a contractor',
  // iam_owner
  'I am a home owner',
  // iam_owner_hint
  'Follow your house with the invitation your contractor sent you',
  // terms_note
  'By continuing, you agree to the terms of use and the privacy policy.',
  // err_permission
  'You do not have permission to do this.',
  // err_locked
  'This item is locked and can no longer be changed.',
  // err_file_big
  'This file is too large (maximum 50 MB).',
  // err_invite_invalid
  'This invite link is invalid or has expired. Ask your contractor for a new one.',
  // err_invite_linked
  'This client is already linked to another account.',
  // st_planning
  'Planning',
  // st_active
  'In progress',
  // st_on_hold
  'On hold',
  // st_completed
  'Completed',
  // st_cancelled
  'Cancelled',
  // ps_not_started
  'Not started',
  // ps_in_progress
  'In progress',
  // ps_done
  'Done',
  // is_planned
  'Planned',
  // is_due
  'Due',
  // is_requested
  'Payment requested',
  // is_partially_paid
  'Partly paid',
  // is_paid
  'Paid',
  // is_cancelled
  'Cancelled',
  // is_overdue
  'Overdue',
  // pay_pending
  'Waiting for confirmation',
  // pay_succeeded
  'Received',
  // pay_failed
  'Failed',
  // pay_refunded
  'Refunded',
  // pm_knet
  'KNET',
  // pm_card
  'Card',
  // pm_bank_transfer
  'Bank transfer',
  // pm_cash
  'Cash',
  // pm_cheque
  'Cheque',
  // pm_wamd
  'Wamd',
  // pm_other
  'Other',
  // cs_draft
  'Draft',
  // cs_pending
  'Waiting for client',
  // cs_approved
  'Approved',
  // cs_rejected
  'Rejected',
  // cs_expired
  'Expired',
  // cs_withdrawn
  'Withdrawn',
  // pk_villa
  'Villa',
  // pk_building
  'Building',
  // pk_apartment
  'Apartment',
  // pk_renovation
  'Renovation',
  // pk_commercial
  'Commercial',
  // pk_other
  'Other',
  // dc_architectural
  'Architectural plans',
  // dc_structural
  'Structural plans',
  // dc_plumbing
  'Plumbing plans',
  // dc_electrical
  'Electrical plans',
  // dc_hvac
  'HVAC plans',
  // dc_other
  'Other architectural plans',
  // nav_messages
  'Messages',
  // hello
  'Hello',
  // hello_name
  'Hello, {name}',
  // your_houses
  'Your houses',
  // your_projects
  'Your projects',
  // switch_mode
  'Switch view',
  // new_project
  'New project',
  // empty_projects_title
  'No projects yet',
  // empty_projects_msg
  'Add your first project to follow its progress, payments and approvals.',
  // empty_houses_title
  'No houses yet',
  // empty_houses_msg
  'Your houses appear here once your contractor links them to your account.',
  // active_projects
  'Active projects',
  // of_total
  'of {n}',
  // contract_total
  'Total contracts',
  // contract_value
  'Contract value',
  // contract
  'Contract',
  // received
  'Received',
  // remaining
  'Remaining',
  // overdue
  'Overdue',
  // upcoming
  'Upcoming',
  // installments_n
  { count: 'n', forms: { one: '{n} installment', other: '{n} installments' } },
  // waiting_approval
  'Waiting for approval',
  // needs_attention
  'Needs attention',
  // att_waiting_client
  {
    count: 'n',
    forms: {
      one: '{n} request waiting for the client - {p}',
      other: '{n} requests waiting for the client - {p}',
    },
  },
  // att_please_approve
  {
    count: 'n',
    forms: { one: '{n} request needs your decision - {p}', other: '{n} requests need your decision - {p}' },
  },
  // att_overdue
  {
    count: 'n',
    forms: {
      one: '{n} overdue installment, {amount} KD - {p}',
      other: '{n} overdue installments, {amount} KD - {p}',
    },
  },
  // money_overview
  'Money overview',
  // approvals_waiting
  '{n} waiting',
  // next_payment
  'Next payment {amount} KD on {date}',
  // progress
  'Progress',
  // no_alerts
  'No alerts',
  // no_alerts_msg
  'Payments, approvals and updates will be announced here.',
  // mark_all_read
  'Mark all as read',
  // no_chats
  'No conversations yet',
  // no_chats_msg
  'Every project has its own conversation. It appears here once you have a project.',
  // chat_start
  'Start the conversation',
  // chat_attachment
  'Attachment',
  // chat_empty
  'No messages yet',
  // chat_empty_msg
  'Write the first message about this project.',
  // chat_hint
  'Write a message...',
  // attach_gallery
  'Photo from gallery',
  // attach_camera
  'Take a photo',
  // attach_video
  'Video',
  // attach_file
  'File or document',
  // video_failed
  'The video could not be played.',
  // pitch_progress
  'Follow the progress of every trade',
  // pitch_approvals
  'Approvals recorded as proof',
  // pitch_payments
  'Installments and payments in one place',
  // onb_title
  'Welcome to Tessaro',
  // onb_sub
  'Choose how you will use Tessaro.',
  // onb_contractor_sub
  'Create your company and manage your projects, team and clients',
  // onb_create_company
  'Create company',
  // company_name
  'Company name',
  // company_required
  'Enter your company name.',
  // invite_paste
  'Invitation link or code',
  // invite_title
  'You are invited to follow your house',
  // invite_body
  'Your contractor invited you to follow your house: progress, plans, payments and messages.',
  // invite_continue
  'Sign in to continue',
  // invite_linked
  'You are now linked with {org}',
  // company
  'Company',
  // company_details
  'Company details',
  // edit_profile
  'Edit profile',
  // address
  'Address',
  // language
  'Language',
  // mode_contractor
  'Contractor',
  // mode_client
  'Home owner',
  // sign_out_q
  'Do you want to sign out?',
  // notes
  'Notes',
  // new_client
  'New client',
  // edit_client
  'Edit client',
  // client
  'Client',
  // client_phone_help
  'Used to send the invite on WhatsApp',
  // empty_clients_title
  'No clients yet',
  // empty_clients_msg
  'Add your first client, then create their house project.',
  // projects_n
  { count: 'n', forms: { one: '{n} project', other: '{n} projects' } },
  // client_connected
  'Connected',
  // client_not_invited
  'Not invited yet',
  // client_houses
  'Houses',
  // client_no_houses
  'No house for this client yet.',
  // client_has_projects
  'This client still has projects.',
  // invite_to_app
  'Invite to the app',
  // invite_ready
  'Invite ready',
  // invite_ready_msg
  'Send this private link to your client. It works once and expires in 14 days.',
  // invite_subject
  'Your house in Tessaro',
  // invite_message
  'Hello {name}, {org} invited you to follow your house in Tessaro: progress, plans, payments and messages. Open: {link}',
  // send_whatsapp
  'Send on WhatsApp',
  // send_email
  'Send by e-mail',
  // copy_link
  'Copy link',
  // unlink
  'Unlink account',
  // unlink_title
  'Unlink this account?',
  // unlink_body
  'The client will no longer see the houses. You can invite again later.',
  // edit_project
  'Edit project',
  // need_client_first
  'Add a client first',
  // need_client_first_msg
  'Every project belongs to a client. Add the client, then create the project.',
  // add_house_photo
  'Add a photo of the house',
  // pick_client
  'Choose the client',
  // project_name
  'Project name',
  // project_name_hint
  'e.g. Villa in Mishref',
  // area
  'Area',
  // block
  'Block',
  // plot
  'Plot',
  // house_description
  'About the house',
  // contract_value_help
  'The total value of the contract with the client',
  // start_date
  'Start date',
  // expected_end
  'Expected completion',
  // status
  'Status',
  // use_template
  'Add the standard trades',
  // use_template_msg
  'Adds the 23 standard house trades. You can edit or delete them later.',
  // tab_overview
  'Overview',
  // tab_work
  'Work',
  // tab_payments
  'Payments',
  // tab_approvals
  'Approvals',
  // tab_plans
  'Plans',
  // tab_updates
  'Updates',
  // tab_chat
  'Chat',
  // report
  'Report',
  // delete_project
  'Delete project',
  // delete_project_body
  'This deletes the project, its trades, installments and files.',
  // delete_project_blocked
  'This project has approval records and cannot be deleted. Set it to Cancelled instead.',
  // overall_progress
  'Overall progress',
  // paid_share
  '{p}% of the schedule received',
  // approval_needs_you
  { count: 'n', forms: { one: '{n} request needs your decision', other: '{n} requests need your decision' } },
  // approval_waiting_client
  {
    count: 'n',
    forms: { one: '{n} request waiting for the client', other: '{n} requests waiting for the client' },
  },
  // overdue_msg
  {
    count: 'n',
    forms: {
      one: '{n} installment overdue: {amount} {kd}',
      other: '{n} installments overdue: {amount} {kd}',
    },
  },
  // next_installment
  'Next: {label} - {amount} {kd}',
  // progress_by_trade
  'Progress by trade',
  // trades_done
  { count: 'b', forms: { one: '{a} of {b} trade done', other: '{a} of {b} trades done' } },
  // no_packages_yet
  'No trades yet',
  // cash_flow
  'Cash flow',
  // no_cash_yet
  'No payments received yet',
  // planned
  'Planned',
  // house_details
  'House details',
  // owner
  'Owner',
  // type
  'Type',
  // days_left
  { count: 'n', forms: { one: '{n} day left', other: '{n} days left' } },
  // days_late
  { count: 'n', forms: { one: '{n} day late', other: '{n} days late' } },
  // ask_approval
  'Ask for approval',
  // post_update
  'Post an update',
  // add_trade
  'Add trade',
  // add_standard_trades
  'Add the standard trades',
  // no_packages_msg
  'Add the trades of this house one by one, or start from the standard list.',
  // trades
  'Trades',
  // trades_value
  'Trades value',
  // trade
  'Trade',
  // trade_name_ar
  'Trade name (Arabic)',
  // trade_name_en
  'Trade name (English)',
  // subcontractor
  'Subcontractor',
  // materials
  'Materials',
  // add_material
  'Add material invoice',
  // no_materials
  'No material invoices yet',
  // invoice_no
  'Invoice number',
  // material_type
  'Material type',
  // invoice_value
  'Invoice value',
  // invoice_date
  'Invoice date',
  // attach_invoice
  'Attach invoice photo or file',
  // amount_invalid
  'Enter a valid amount.',
  // scheduled
  'Scheduled',
  // installments
  'Installments',
  // installment
  'Installment',
  // add_installment
  'Add installment',
  // edit_installment
  'Edit installment',
  // installment_name
  'Installment name',
  // installment_name_hint
  'e.g. First installment',
  // due_when
  'Due when',
  // due_when_hint
  'e.g. After casting the foundations',
  // due_date
  'Due date',
  // amount
  'Amount',
  // general
  'General',
  // fill_required
  'Fill the name and amount.',
  // no_installments
  'No installments scheduled yet.',
  // no_installments_staff
  'Add the payment schedule: each installment with its milestone and amount.',
  // standard_schedule
  'Standard schedule',
  // standard_schedule_body
  {
    count: 'n',
    forms: {
      one: 'Adds the {n} installment of the standard black-structure schedule (10% x 8, then 7%, 5%, 3%, 5%). You can edit each one.',
      other:
        'Adds the {n} installments of the standard black-structure schedule (10% x 8, then 7%, 5%, 3%, 5%). You can edit each one.',
    },
  },
  // set_contract_first
  'Set the trade contract value first.',
  // schedule_mismatch
  'Scheduled {a} {kd} differs from the contract value {b} {kd}.',
  // mark_due
  'Milestone reached (due)',
  // cancel_installment
  'Cancel installment',
  // request_payment
  'Request payment',
  // payment_requested_ok
  'Payment request sent to the client.',
  // record_payment
  'Record payment',
  // i_paid
  'I paid',
  // online_pay_soon
  'Online payment by KNET / card is coming soon.',
  // paid_of
  'Paid {a} of {b} {kd}',
  // paid_on
  'Paid on {d}',
  // to_confirm
  'To confirm',
  // waiting_confirmation
  'Waiting for confirmation',
  // waiting_contractor_confirm
  'Waiting for the contractor to confirm receipt.',
  // confirm_received
  'Confirm received',
  // reject
  'Reject',
  // reject_payment
  'Reject this payment?',
  // reject_payment_body
  'The client will see it as not received.',
  // payment_confirmed_ok
  'Payment confirmed. The installment was updated.',
  // payment_history
  'Payment history',
  // no_payments_yet
  'No payments yet.',
  // payment_date
  'Payment date',
  // attach_proof
  'Attach receipt / transfer photo',
  // change_proof
  'Change photo',
  // proof_hint
  'Attach the transfer receipt so the contractor can confirm quickly.',
  // payment_recorded
  'Payment recorded.',
  // payment_reported
  'Sent. The contractor will confirm receipt.',
  // send
  'Send',
  // method
  'Method',
  // approvals_intro_staff
  'Ask for the client approval before any change in cost, time or design. The decision is sealed as proof nobody can deny.',
  // approvals_intro_client
  'Your contractor asks for your approval here before changing cost, time or design. Every decision is recorded as legal proof.',
  // new_change_request
  'New change request',
  // no_changes
  'No requests yet',
  // no_changes_msg
  'Change requests and their approvals will appear here.',
  // needs_your_decision
  'Needs your decision',
  // needs_your_decision_long
  'Please approve or reject before {d}.',
  // change_request
  'Change request',
  // change_form_intro
  'Describe the change clearly. After you send it, it is frozen and nobody can edit it. The client decides, and the decision is saved as proof.',
  // change_title
  'Title',
  // change_title_hint
  'e.g. Add a pergola in the garden',
  // change_description
  'What will change?',
  // change_reason
  'Reason',
  // cost_effect
  'Effect on cost',
  // cost_adds
  'Adds cost',
  // cost_reduces
  'Reduces cost',
  // cost_zero_ok
  'Leave empty if there is no cost change',
  // time_effect
  'Effect on time',
  // days_delta
  { count: 'n', forms: { one: '{n} day', other: '{n} days' } },
  // no_change
  'No change',
  // attachments
  'Attachments',
  // add_photo
  'Add photo',
  // title_required
  'Enter a title (3+ letters).',
  // save_draft
  'Save draft',
  // draft_saved
  'Draft saved.',
  // send_for_approval
  'Send for approval',
  // send_for_approval_body
  'Once sent, the request is frozen and cannot be changed. The client will be notified.',
  // send_reminder
  'Send a reminder',
  // approval_reminder
  'Reminder: request #{ref} "{title}" is waiting for your approval. Open: {link}',
  // withdraw
  'Withdraw request',
  // withdraw_body
  'The client will no longer be able to decide on it.',
  // approve
  'Approve',
  // approved_by
  'Approved by {name}',
  // rejected_by
  'Rejected by {name}',
  // confirm_approve_title
  'Approve this request',
  // confirm_reject_title
  'Reject this request',
  // approve_legal
  'By approving, you accept the change in cost and time above. Your decision, name, time, device and network address are recorded as an electronic signature under Kuwaiti law.',
  // reject_legal
  'Your rejection is recorded with your name, time and device. The contractor will not proceed with this change.',
  // type_full_name
  'Type your full name as signature',
  // confirm_password
  'Your account password',
  // confirm_password_help
  'Re-enter it to confirm that it is really you',
  // i_understand_binding
  'I understand this is a binding electronic approval',
  // approved_recorded
  'Approved. Your decision was recorded.',
  // rejected_recorded
  'Rejected. Your decision was recorded.',
  // decision_failed_approved
  'This request was already approved.',
  // decision_failed_rejected
  'This request was already rejected.',
  // decision_failed_expired
  'This request expired. Ask the contractor to send it again.',
  // decision_failed_withdrawn
  'The contractor withdrew this request.',
  // decision_failed_x
  'Your decision could not be recorded. Please try again.',
  // proof_title
  'Proof and audit trail',
  // proof_intro
  'Every step is saved in a log that cannot be edited or deleted, and sealed with a digital fingerprint.',
  // fingerprint
  'Digital fingerprint (SHA-256)',
  // certificate_pdf
  'Certificate (PDF)',
  // ev_sent
  'Sent to the client',
  // ev_approved
  'Approved',
  // ev_rejected
  'Rejected',
  // ev_withdrawn
  'Withdrawn by the contractor',
  // ev_expired
  'Expired',
  // ev_link_opened
  'Link opened',
  // ev_code_sent
  'Verification code sent',
  // ev_code_verified
  'Verification code confirmed',
  // ev_code_failed
  'Wrong verification code',
  // ev_auth_ok
  'Account password confirmed',
  // actor_contractor
  'Contractor',
  // actor_client
  'Client',
  // actor_system
  'System',
  // cert_title
  'Approval certificate',
  // cert_verify_title
  'Verify this certificate online',
  // cert_legal
  'This certificate is evidence of an electronic approval recorded by Tessaro (Kuwait Law No. 20 of 2014 on Electronic Transactions). Verify authenticity with the link or QR code.',
  // verify_not_found
  'Certificate not found',
  // verify_not_found_msg
  'Check the link or QR code and try again.',
  // integrity_check
  'Integrity check',
  // check_content
  'The request content matches its fingerprint',
  // check_chain
  'The audit log is complete and untouched',
  // audit_trail
  'Audit trail',
  // project
  'Project',
  // contractor
  'Contractor',
  // change_ref
  'Request number',
  // sent_on
  'Sent on',
  // decided_on
  'Decided on',
  // decided_by
  'Decided by',
  // time
  'Time',
  // event
  'Event',
  // by
  'By',
  // channel
  'Channel',
  // integrity
  'Integrity',
  // chain
  'Log chain',
  // link_invalid
  'This link is not valid or has expired.',
  // already_decided
  'This request is already: {s}',
  // your_decision
  'Your decision',
  // code_explain
  'To protect you, we first send a one-time code to your registered contact ({to}).',
  // send_code
  'Send me the code',
  // code_sent_to
  'Code sent to {to}',
  // six_digit_code
  '6-digit code',
  // copy_sent_by_email
  'A copy of the result was sent to both sides by e-mail.',
  // upload
  'Upload',
  // upload_plans
  'Upload plans',
  // uploaded
  'Uploaded.',
  // plan_title
  'Plan title',
  // new_version
  'New version',
  // version_n
  'Version {n}',
  // no_plans_in_category
  'No plans in this category yet',
  // achievement
  'Achievement',
  // internal_note
  'Internal note',
  // internal_hint
  "Only your company's team sees internal notes.",
  // update_hint_staff
  'Share what was done on site...',
  // update_hint_client
  'Write a comment or a question...',
  // post
  'Post',
  // posted
  'Posted.',
  // no_updates
  'No updates yet',
  // no_updates_msg
  'Site photos, videos and news of the work will appear here.',
  // report_title
  'Project statement',
  // report_generated
  'Generated on {d}',
  // n_payment_reported
  '{project}: the client reported a payment of {amount} KD',
  // n_payment_confirmed
  '{project}: payment of {amount} KD confirmed',
  // n_payment_requested
  '{project}: please pay {amount} KD ({label})',
  // n_approval_requested
  '{project}: approval needed - {title}',
  // n_approval_decided
  '{project}: request #{ref} {decision}',
  // n_approval_expired
  '{project}: request #{ref} expired',
  // n_post_new
  '{project}: {excerpt}',
  // n_chat_message
  '{project}: new message - {excerpt}',
  // n_plan_added
  '{project}: new plan - {title}',
  // n_package_done
  '{project}: {package} completed',
  // nav_tasks
  'Tasks',
  // nav_more
  'More',
  // tools
  'Tools',
  // tool_clients_sub
  'Clients, their details and invitations',
  // tool_inventory_sub
  'What was bought, used and still unused',
  // tool_notes_sub
  'Notes and reminders only you can see',
  // tool_team_sub
  'Secretary, engineers, accountant and field staff',
  // tool_my_info_sub
  'Your details, civil ID and house information',
  // tool_contractor_sub
  'Company details and contact numbers',
  // saved
  'Saved.',
  // all
  'All',
  // all_projects
  'All projects',
  // no_access
  'Not available for your role',
  // no_access_msg
  'Ask the company owner if you need access to this section.',
  // website
  'Website',
  // license_no
  'Licence number',
  // company_visible_to_clients
  'These details are shown to your clients so they can reach you.',
  // home_address
  'Home address',
  // civil_id
  'Civil ID',
  // civil_id_number
  'Civil ID number',
  // civil_front
  'Front of the card',
  // civil_back
  'Back of the card',
  // civil_missing
  'The copy of the civil ID is not uploaded yet.',
  // civil_id_private_hint
  'Private: only you and the people who manage clients in your company can see this. Stored in a locked folder.',
  // civil_id_private_hint_client
  "Private: only you and your contractor's client manager can see this. Stored in a locked folder.",
  // my_info
  'My information',
  // my_info_none
  'Your account is not linked to a contractor yet.',
  // my_houses
  'My houses',
  // no_address_yet
  'No address yet - tap to add',
  // my_contractor
  'My contractor',
  // contractor_not_found
  'Contractor details are not available.',
  // contractor_no_contacts
  'The contractor has not added contact numbers yet.',
  // team
  'Team',
  // team_intro
  'Give each person only the authority he needs. Field staff see only the houses you assign to them and never the money.',
  // invite_staff
  'Invite a team member',
  // create_invite
  'Create invite link',
  // role_owner
  'Company owner',
  // role_engineer
  'Site engineer',
  // role_accountant
  'Accountant',
  // role_secretary
  'Secretary',
  // role_data_entry
  'Field staff / data entry',
  // role_engineer_desc
  'Updates progress, plans, approvals and tasks; reads the money.',
  // role_accountant_desc
  'Records payments, installments and bills; no site editing.',
  // role_secretary_desc
  'Adds clients and projects, uploads plans and bills, chats with clients.',
  // role_data_entry_desc
  'Only the houses assigned to him: reports progress and photos. No money, no clients.',
  // make_role
  'Change to {r}',
  // remove_member
  'Remove from team',
  // remove_member_body
  '{n} will lose access to the company data.',
  // remove
  'Remove',
  // staff_invite_subject
  'Join {org} on Tessaro',
  // staff_invite_message
  'You are invited to join {org} on Tessaro as {role}. Open: {link}',
  // staff_invite_ready_msg
  'Send this private link to your team member. It works once and expires in 14 days.',
  // join_title
  'Join the team',
  // join_body
  "You are invited to join a company's team on Tessaro.",
  // project_team
  'Team on this project',
  // project_team_hint
  'Field staff see only the houses switched on here. Other roles see every house.',
  // sees_all_houses
  '{r} - sees every house',
  // task
  'Task',
  // new_task
  'New task',
  // edit_task
  'Edit task',
  // task_title
  'Task title',
  // task_details
  'Details',
  // assign_to
  'Assign to',
  // nobody
  'Nobody',
  // priority
  'Priority',
  // prio_low
  'Low',
  // prio_normal
  'Normal',
  // prio_high
  'High',
  // ts_todo
  'To do',
  // ts_doing
  'In progress',
  // ts_done
  'Done',
  // ts_blocked
  'Blocked',
  // open_tasks
  'Open tasks',
  // filter_open
  'Open',
  // filter_mine
  'Mine',
  // no_tasks
  'No tasks here',
  // no_tasks_msg
  'Add a task and assign it to a team member.',
  // tasks_staff_only
  "Tasks are for the contractor's team.",
  // completed_on
  'Completed on',
  // task_updates
  'Updates',
  // task_no_updates
  'No updates yet.',
  // task_update_hint
  'Write an update...',
  // inventory
  'Inventory',
  // tab_assets
  'Assets',
  // inv_add
  'Add purchased item',
  // inv_bought
  'Purchased',
  // inv_used
  'Used',
  // inv_unused
  'Not used yet',
  // inv_left
  'Left',
  // inv_cost
  'Cost',
  // inv_items_count
  { count: 'n', forms: { one: '{n} item, {u} not used yet', other: '{n} items, {u} not used yet' } },
  // inv_empty
  'Nothing bought yet',
  // inv_empty_msg
  'List everything bought for the building with its date, price and invoice, then record where it is used.',
  // inv_f_all
  'All',
  // inv_f_unused
  'Not used',
  // inv_f_partial
  'Partly used',
  // inv_f_used
  'Fully used',
  // inv_s_unused
  'Not used yet',
  // inv_s_partial
  'Partly used',
  // inv_s_used
  'Fully used',
  // inv_name
  'Item name',
  // inv_name_hint
  'e.g. Cement bags',
  // inv_category
  'Category',
  // inv_bought_qty
  'Quantity bought',
  // inv_unit
  'Unit',
  // inv_unit_cost
  'Price per unit',
  // inv_purchase_date
  'Purchase date',
  // inv_supplier
  'Supplier',
  // inv_location
  'Where it is stored',
  // inv_visible_client
  'Show to the client',
  // inv_visible_client_hint
  'The owner can see this item and its usage.',
  // inv_hidden
  'Hidden from client',
  // inv_usage_log
  'Usage history',
  // inv_no_usage
  'Not used yet.',
  // inv_record_usage
  'Record usage',
  // inv_qty_used
  'Quantity used',
  // inv_used_on
  'Used on',
  // inv_where_used
  'Where it was used',
  // inv_more_than_left
  'More than what is left in stock.',
  // unit_pcs
  'pcs',
  // unit_bag
  'bag',
  // unit_m
  'm',
  // unit_m2
  'm2',
  // unit_m3
  'm3',
  // unit_kg
  'kg',
  // unit_ton
  'ton',
  // unit_box
  'box',
  // unit_roll
  'roll',
  // unit_liter
  'liter',
  // tab_bills
  'Bills',
  // bill
  'Bill',
  // upload_bill
  'Upload bill',
  // bills_count
  { count: 'n', forms: { one: '{n} bill', other: '{n} bills' } },
  // bills_search
  'Search bills by name, supplier or number',
  // no_bills
  'No bills yet',
  // no_bills_msg
  'Take a photo of each paper bill and file it with a short description.',
  // bill_title
  'What is this bill for?',
  // bill_title_hint
  'e.g. Steel delivery',
  // bill_vendor
  'Supplier / shop',
  // bill_description
  'Description (what was bought, why)',
  // bill_needs_photo
  'Add at least one photo or file of the bill.',
  // bill_saved
  'Bill saved.',
  // bill_comments
  'Comments',
  // bill_no_comments
  'No comments yet.',
  // bill_comment_hint
  'Write a comment about this bill',
  // bc_materials
  'Materials',
  // bc_labour
  'Labour',
  // bc_services
  'Services',
  // bc_equipment
  'Equipment',
  // bc_other
  'Other',
  // private_notes
  'Private notes',
  // new_note
  'New note',
  // notes_private_hint
  'Your notes are private: only you can see them.',
  // reminders
  'Reminders',
  // no_notes
  'No notes here',
  // no_notes_msg
  'Write down what you must not forget, and set a reminder date if you like.',
  // note_title
  'Title',
  // note_text
  'Note',
  // remind_me_on
  'Remind me on',
  // pin_note
  'Pin to the top',
  // dont_forget
  "Don't forget",
  // tab_memories
  'Memories',
  // mem_title
  'The building journey',
  // mem_journey
  { count: 'd', forms: { one: '{d} day of building so far', other: '{d} days of building so far' } },
  // mem_photos
  'Photos',
  // mem_videos
  'Videos',
  // mem_achievements
  'Achievements',
  // mem_empty
  'No memories yet',
  // mem_empty_msg
  'Photos, videos and achievements from the updates will gather here.',
  // approval_message
  '{org}: your approval is needed for request #{ref} "{title}". Open the private link, then confirm with the code we e-mail you: {link}',
  // approval_subject
  'Approval needed - request #{ref}',
  // approval_link_ready
  'Approval link ready',
  // approval_link_hint
  'Send this private link to your client. He confirms with a one-time code sent to his e-mail.',
  // approval_link_emailed
  'The link was also e-mailed to your client. You can send it again by WhatsApp.',
  // approval_link_unavailable
  'The request was sent and your client sees it in the app. The e-mail link is not available yet.',
  // ev_link_created
  'Private link created',
  // ev_auth_failed
  'Wrong account password',
  // n_task_assigned
  'New task for you: {title}',
  // n_task_updated
  'Task "{title}" is now {status}',
  // n_task_comment
  'Update on task "{title}": {excerpt}',
  // n_note_reminder
  'Reminder: {title}',
  // n_bill_added
  '{project}: new bill - {title}',
  // n_bill_comment
  '{project}: comment on bill "{title}": {excerpt}',
  // welcome_owner_role
  'Building contractor',
  // welcome_call
  'Call',
  // welcome_whatsapp
  'Message on WhatsApp',
  // welcome_wa_message
  `Hello ${featured.titleEn} ${featured.givenNameEn}, I would like to know more about your services.`,
  // welcome_what_title
  'What the app does',
  // welcome_f1_t
  'Live progress',
  // welcome_f1_d
  'See the progress of every trade of your house as it happens.',
  // welcome_f2_t
  'Clear payments',
  // welcome_f2_d
  'The installment schedule, what was paid and what is due, with receipts.',
  // welcome_f3_t
  'Plans at hand',
  // welcome_f3_d
  'Architectural, structural and services plans with all their versions.',
  // welcome_f4_t
  'Photos from the site',
  // welcome_f4_d
  'Photos and videos of the work, posted by the site team.',
  // welcome_f5_t
  'Documented approvals',
  // welcome_f5_d
  "Every change in cost or time needs the owner's approval, recorded as proof.",
  // welcome_f6_t
  'One conversation per house',
  // welcome_f6_d
  'Talk with your contractor in one place, with photos and files.',
  // welcome_services_title
  'Our services',
  // welcome_contractor_title
  'Are you a contractor?',
  // welcome_contractor_note
  'Manage your projects, team, payments and approvals, and share the progress with your clients.',
  // welcome_back_home
  'Back to the home page',
  // copyright
  `© 2026 ${maker.nameEn}. All rights reserved.`,
  // about_app
  'About and licences',
  // ver_verified
  'Verified contractor',
  // ver_not_verified
  'Not verified',
  // ver_pending
  'Not verified yet',
  // ver_expired
  'Licence expired',
  // ver_not_started
  'Licence not valid yet',
  // ver_help_verified
  'The licence from the Ministry of Commerce and Industry was checked and is valid until {end}.',
  // ver_help_not_verified
  'This contractor has no verified licence in the app.',
  // ver_help_pending
  'A licence was uploaded and is waiting for review.',
  // ver_help_expired
  'The licence ended on {end}.',
  // ver_help_not_started
  'The licence starts on {start}.',
  // ver_valid
  'Valid {start} to {end}',
  // ver_stats_title
  'Houses and buildings',
  // ver_completed
  'Completed',
  // ver_in_progress
  'In progress',
  // ver_stats_note
  'Counted from the projects managed in the app.',
  // rev_title
  'Reviews',
  // rev_none
  'No reviews yet.',
  // rev_count
  { count: 'n', forms: { one: '{n} review', other: '{n} reviews' } },
  // rev_write
  'Rate your contractor',
  // rev_edit
  'Edit my review',
  // rev_sheet_title
  'Your review',
  // rev_stars_hint
  'Tap a star',
  // rev_comment
  'Your comment (optional)',
  // rev_saved
  'Thank you! Your review was saved.',
  // rev_deleted
  'Your review was deleted.',
  // rev_delete
  'Delete my review',
  // rev_mine
  'My review',
  // rev_house
  'For which house?',
  // rev_prompt_done
  'Your house is complete. How was the work?',
  // rev_only_clients
  'Only the owners of houses built by this contractor can write a review.',
  // lic_title
  'Company verification',
  // lic_intro
  'Upload your commercial licence from the Ministry of Commerce and Industry (MOCI). After the review, your clients see the "Verified contractor" badge with the licence number and dates. Without a licence you stay "Not verified".',
  // lic_start
  'Licence start date',
  // lic_end
  'Licence end date',
  // lic_file
  'Copy of the licence (photo or PDF)',
  // lic_pick
  'Choose the licence file',
  // lic_submit
  'Send for review',
  // lic_resubmit
  'Send a new licence',
  // lic_sent
  'Sent. You will get a notice after the review.',
  // lic_note_title
  'Reviewer note',
  // lic_reset_note
  'Sending a new licence puts the badge on hold until it is reviewed.',
  // lic_ends_soon
  {
    count: 'n',
    forms: {
      one: 'Your licence ends in {n} day. Send the renewed licence.',
      other: 'Your licence ends in {n} days. Send the renewed licence.',
    },
  },
  // lic_current
  'Current licence',
  // lic_view_file
  'View the file',
  // lic_banner_none
  'Verify your company: upload your commercial licence to get the "Verified contractor" badge.',
  // lic_banner_expired
  'Your licence has expired. Send the renewed licence to keep your badge.',
  // lic_banner_rejected
  'Your licence was not accepted. Read the reviewer note and send it again.',
  // lic_state_none
  'Not verified',
  // lic_state_pending
  'Under review',
  // lic_state_rejected
  'Rejected',
  // lic_state_verified
  'Verified',
  // lic_state_expired
  'Expired',
  // lic_state_not_started
  'Not valid yet',
  // more_verification
  'Company verification',
  // admin_title
  'Administration',
  // admin_tab_licences
  'Licences',
  // admin_tab_reviews
  'Reviews',
  // admin_none
  'Nothing here.',
  // admin_approve
  'Approve',
  // admin_reject
  'Reject',
  // admin_reason
  'Reason (the contractor will read it)',
  // admin_hide
  'Hide',
  // admin_show
  'Show',
  // admin_hidden
  'Hidden',
  // admin_owner
  'Owner',
  // admin_sent
  'Sent {d}',
  // admin_waiting
  '{n} waiting for review',
  // admin_done
  'Done.',
  // n_license_reviewed
  'Your licence was reviewed: {decision}.',
  // n_review_new
  {
    count: 'stars',
    forms: { one: 'A client rated you {stars} star.', other: 'A client rated you {stars} stars.' },
  },
  // err_license_no_required
  'Enter the licence number.',
  // err_license_dates_invalid
  'The end date must not be before the start date.',
  // err_license_already_expired
  'This licence has already expired.',
  // err_license_file_required
  'Add a copy of the licence.',
  // err_note_required
  'Write the reason for the rejection.',
  // err_not_allowed
  'You are not allowed to do this.',
  // err_stars_invalid
  'Choose from 1 to 5 stars.',
  // stock_title
  'My stock',
  // stock_private
  'Private - your clients cannot see this list.',
  // stock_intro
  'Items a client leaves with you for free when a building is finished. Record who gave them to you, then sell them to another client or drop them.',
  // tool_stock_sub
  'Private - not visible to clients',
  // stock_all
  'All',
  // stock_in_stock
  'In stock',
  // stock_sold_out
  'Finished',
  // stock_sum_items
  'Items in stock',
  // stock_sum_value
  'Value in stock',
  // stock_sum_sold
  'Sold so far',
  // stock_add
  'Add item',
  // stock_edit
  'Edit item',
  // stock_empty
  'Nothing in your stock yet.',
  // stock_name
  'Item',
  // stock_qty
  'Quantity received',
  // stock_unit
  'Unit',
  // stock_price
  'Asking price per unit',
  // stock_condition
  'Condition',
  // stock_cond_new
  'New',
  // stock_cond_good
  'Good',
  // stock_cond_used
  'Used',
  // stock_cond_damaged
  'Damaged',
  // stock_from
  'Received from',
  // stock_from_client
  'Client who gave it to you',
  // stock_from_project
  'House / building',
  // stock_from_note
  'Note about the source',
  // stock_no_source
  'Source not recorded',
  // stock_received_on
  'Date received',
  // stock_sold_on
  'Date of sale',
  // stock_notes
  'Notes',
  // stock_left
  '{n} left of {t} {u}',
  // stock_sell
  'Sell',
  // stock_drop
  'Drop',
  // stock_offer
  'Offer',
  // stock_history
  'History',
  // stock_no_history
  'Nothing sold or dropped yet.',
  // stock_sell_title
  'Sell to a client',
  // stock_buyer
  'Buyer (one of your clients)',
  // stock_buyer_other
  'Somebody else',
  // stock_buyer_name
  'Buyer name',
  // stock_sell_qty
  'Quantity sold',
  // stock_sell_price
  'Price per unit',
  // stock_sold_to
  'Sold to {who}',
  // stock_total
  'Total {amount}',
  // stock_drop_title
  'Drop items',
  // stock_drop_qty
  'Quantity to drop',
  // stock_reason
  'Reason',
  // stock_reason_broken
  'Broken or unusable',
  // stock_reason_gift
  'Given away',
  // stock_reason_other
  'Other',
  // stock_dropped
  'Dropped: {reason}',
  // stock_undo
  'Undo this entry',
  // stock_undo_q
  'Undo this entry? The quantity goes back to the stock.',
  // stock_pick_client
  'Choose a client',
  // stock_offer_msg
  'Hello {name}, I have {item} available ({qty}) at {price} per {unit}. Are you interested?',
  // stock_delete_q
  'Delete this item and its history?',
  // err_not_enough_stock
  'There is not enough quantity left.',
  // err_qty_invalid
  'Enter a quantity above zero.',
  // err_price_invalid
  'Enter a valid price.',
  // err_buyer_required
  'Choose or write the buyer.',
  // err_buyer_not_client
  'This buyer is not one of your clients.',
  // err_reason_required
  'Write the reason.',
  // err_client_not_in_company
  'This client is not in your company.',
  // err_project_not_in_company
  'This house is not in your company.',
  // err_qty_below_history
  'The quantity cannot be lower than what was already sold or dropped.',
  // client_invite_sent
  'Invitation sent',
  // client_invite_expired
  'Invitation expired',
  // invite_send
  'Send invitation',
  // invite_send_again
  'Send a new invitation link',
  // invite_new_hint
  'Every new link works once and expires in 14 days. The client opens it, creates his account and sees his house.',
  // err_license_file_kind
  'The copy of the licence must be a photo or a PDF file.',
  // err_file_over_limit
  'This file is too large: at most {size}.',
  // err_no_space
  'The server has no room to store this.',
  // clear
  'Clear',
  // overpay_title
  'More than what remains?',
  // overpay_body
  '{a} {kd} is more than the {b} {kd} that remains of this installment.',
  // err_review_too_early
  'You can rate the contractor once work on this house has started.',
  // err_comment_too_long
  'The comment is too long (at most 1,000 characters).',
  // chain_head
  'Log seal (latest entry)',
  // err_amount_too_large
  'This amount is too large: at most 999,999,999.999 KD.',
  // err_qty_too_large
  'This quantity is too large: at most 999,999,999.999.',
  // err_qty_decimals
  'Enter a quantity with at most 3 decimal places.',
  // decimal_point
  'Use a point for decimals, like 2.5, and a comma only between thousands, like 1,250.',
  // digits_only
  'Type digits only, like 1,250.500: no letters, signs or spaces inside.',
  // three_decimals
  'At most 3 digits after the point.',
  // tasks_overdue
  'Overdue',
  // lic_period
  'Period: {start} to {end}',
  // err_item_name_required
  'Enter the item name (3+ letters).',
  // size_mb
  '{n} MB',
  // qty_pcs
  { count: 'n', forms: { one: '{n} piece', other: '{n} pieces' } },
  // qty_bag
  { count: 'n', forms: { one: '{n} bag', other: '{n} bags' } },
  // qty_m
  { count: 'n', forms: { one: '{n} m', other: '{n} m' } },
  // qty_ton
  { count: 'n', forms: { one: '{n} ton', other: '{n} tons' } },
  // qty_box
  { count: 'n', forms: { one: '{n} box', other: '{n} boxes' } },
  // qty_roll
  { count: 'n', forms: { one: '{n} roll', other: '{n} rolls' } },
  // qty_liter
  { count: 'n', forms: { one: '{n} liter', other: '{n} liters' } },
  // empty_projects_wait_msg
  'Projects appear here once the company adds them and gives you access.',
  // err_license_dates_required
  'Enter the start and end dates of the licence.',
  // no_houses_found
  'No house by that name.',
];
